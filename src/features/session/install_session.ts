// Start-up wiring of the session: the networking layer's token renewal and the
// answerer of page calls. The host registers the page bridge itself
// (ConfigCenter.initPlugin); the answerer takes effect from then on.
import { setTokenRenewal } from '@/services/network'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'
import { zovLoginProvider } from './login_notifier'
import { handlePageCall } from './page_bridge'

export function installSession(): void {
  setTokenRenewal(() => zovLoginProvider().renewSessionToken())
  TencentX5Plugin.instance.setPageCallHandler(handlePageCall)
}
