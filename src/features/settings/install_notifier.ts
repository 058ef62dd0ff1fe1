// The account's server-side message push switch, as the notification
// settings screen shows it. Screen-scoped (used through `useScreenStore`).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { request } from '@/core/net'
import type { ZovNotifySearchJGEntity } from '@/core/model'
import { Endpoints, zovNetManager } from '@/services/network'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { cleanUserId } from '@/features/mine/mine_notifier'

export const zovInstallProvider = defineStore('ZovInstallNotifier', () => {
  /** The server says "开". */
  const isMessagePush = ref(false)
  // The record from the last read, undefined before the first one and after a read that gave none.
  const searchEntity = ref<ZovNotifySearchJGEntity | undefined>(undefined)
  const changeResult = ref<unknown>(undefined)

  // Does nothing without a signed-in user. If no record comes back, `isMessagePush` keeps its last
  // value; with a record, any `XXTS` other than "开" counts as off.
  async function SearchJG(): Promise<void> {
    const userId = ZovtUserInfoInstance.instance.loginEntity?.userId ?? ''
    if (userId === '') return
    const entity = await request(() =>
      zovNetManager().commonPost(Endpoints.memberRecord, { args: [cleanUserId(userId)], keys: [] }),
    )
    searchEntity.value = entity ?? undefined
    if (entity) isMessagePush.value = entity.XXTS === '开'
  }

  // Asks for the opposite of the shown state: on sends "关", off sends "开". The flag is left to
  // `SearchJG`, so the switch follows what the server stored.
  async function changeJG(): Promise<void> {
    const state = isMessagePush.value ? '关' : '开'
    const userName = ZovtUserInfoInstance.instance.loginEntity?.userName ?? ''
    const result = await request(() => zovNetManager().commonPost(Endpoints.switchNotifications, { args: [state, userName], keys: [] }))
    changeResult.value = result
    // Accepts the boolean `true` and the text "true" alike; any other result skips the read and
    // leaves the switch as it was.
    if (String(result) === 'true') await SearchJG()
  }

  return { isMessagePush, searchEntity, changeResult, SearchJG, changeJG }
})

export type ZovInstallNotifier = ReturnType<typeof zovInstallProvider>
