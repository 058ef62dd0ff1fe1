// The account's server-side message push switch, as the notification
// settings screen shows it. Screen-scoped (used through `useScreenStore`).
import { defineStore } from 'pinia'
import { request } from '@/core/net'
import type { ZovNotifySearchJGEntity } from '@/core/model'
import { Endpoints, zovNetManager } from '@/services/network'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { cleanUserId } from '@/features/mine/mine_notifier'

export const zovInstallProvider = defineStore('ZovInstallNotifier', {
  state: () => ({
    /** The server says "开". */
    isMessagePush: false,
    searchEntity: undefined as ZovNotifySearchJGEntity | undefined,
    changeResult: undefined as unknown,
  }),
  actions: {
    async SearchJG(): Promise<void> {
      const userId = ZovtUserInfoInstance.instance.loginEntity?.userId ?? ''
      if (userId === '') return
      const entity = await request(() =>
        zovNetManager().commonPost(Endpoints.memberRecord, { args: [cleanUserId(userId)], keys: [] }),
      )
      this.searchEntity = entity ?? undefined
      if (entity) this.isMessagePush = entity.XXTS === '开'
    },

    async changeJG(): Promise<void> {
      const state = this.isMessagePush ? '关' : '开'
      const userName = ZovtUserInfoInstance.instance.loginEntity?.userName ?? ''
      const result = await request(() => zovNetManager().commonPost(Endpoints.switchNotifications, { args: [state, userName], keys: [] }))
      this.changeResult = result
      if (String(result) === 'true') await this.SearchJG()
    },
  },
})

export type ZovInstallNotifier = ReturnType<typeof zovInstallProvider>
