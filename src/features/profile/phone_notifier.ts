// Changing the account's mobile number.
import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'
import type { ZovLoginEntity } from '@/core/model'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { QelCommonUtils } from '@/utils/common'
import { RegExpIsPhone2 } from '@/utils/form_utils'
import { QelValidate } from '@/utils/validate'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { zovLoginManageProvider } from '@/features/session/login_manage_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { shownLoginEntity } from '@/features/session/account_login'

/**
 * Writes the new number into the login the profile shows (the manager's in a
 * manager session, the member's otherwise) and into the session's copy. Each
 * gets a new record, so every screen reading one redraws; a holder that
 * shares one of these records gets the same new one.
 */
export function adoptPhone(phone: string): void {
  const manage = zovLoginManageProvider()
  const login = zovLoginProvider()
  const session = ZovtUserInfoInstance.instance
  const shown = shownLoginEntity()
  const copies = new Map<ZovLoginEntity, ZovLoginEntity>()
  for (const entity of [shown, session.loginEntity]) {
    if (entity) copies.set(toRaw(entity), { ...toRaw(entity), yddh: phone })
  }
  const updated = (entity: ZovLoginEntity | undefined) => (entity ? copies.get(toRaw(entity)) : undefined)
  const forManager = updated(manage.loginEntity)
  if (forManager) manage.loginEntity = forManager
  const forMember = updated(login.loginEntity)
  if (forMember) login.loginEntity = forMember
  const forSession = updated(session.loginEntity)
  if (forSession) session.loginEntity = forSession
}

export const zovPersonalPhoneProvider = defineStore('ZovPersonalPhoneNotifier', () => {
  const phone = ref('')

  function setPhone(text: string): void {
    phone.value = text
  }

  async function beforeSave(): Promise<void> {
    // The last keystroke may still wait in the debounce.
    QelCommonUtils.flushDebounce()
    const message = new QelValidate({ phone: [{ pattern: RegExpIsPhone2, message: '请输入正确手机号' }] }, { phone: phone.value }).check()
    if (message) {
      QelDialog.showToast(message)
      return
    }
    await changePhone()
  }

  async function changePhone(): Promise<void> {
    const number = phone.value
    const userName = ZovtUserInfoInstance.instance.loginEntity?.userName ?? ''
    const result = await request(() => zovNetManager().commonPost(Endpoints.changePhone, { userName, paramJson: { YDDH: number } }))
    if (result === undefined || result === null) return
    QelDialog.showToast('修改成功')
    NavHelper.pop()
    adoptPhone(number)
  }

  return { phone, setPhone, beforeSave, changePhone }
})

export type ZovPersonalPhoneNotifier = ReturnType<typeof zovPersonalPhoneProvider>
