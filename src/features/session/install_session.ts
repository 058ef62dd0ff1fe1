// Start-up wiring of the session: the networking layer's token source and
// renewal, and the answerer of page calls. The host registers the page bridge
// itself (ConfigCenter.initPlugin); the answerer takes effect from then on.
import { setTokenSource } from '@/core/net'
import { setTokenRenewal } from '@/services/network'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'
import { zovLoginProvider } from './login_notifier'
import { handlePageCall } from './page_bridge'
import { ZovtUserInfoInstance } from './user_info'

export function installSession(): void {
  setTokenSource(ZovtUserInfoInstance.instance)
  setTokenRenewal(() => zovLoginProvider().renewSessionToken())
  TencentX5Plugin.instance.setPageCallHandler(handlePageCall)
}
