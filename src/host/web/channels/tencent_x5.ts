// The web kernel's channel: pages open in the host's full-screen web layer.
import { ChannelNames } from '@/channel/channels'
import { callArgs, type ChannelMethods, type WebHostContext } from './shared'

export function tencentX5Channel(host: WebHostContext): ChannelMethods {
  return {
    isX5CoreInitFinished: () => true,
    webviewTencent: (args) => {
      const call = callArgs(ChannelNames.tencentX5, 'webviewTencent', args)
      const url = call.text('url')
      if (!host.layers.open(url, call.map.showTitle === true)) throw call.bad('only http and https pages open')
      return null
    },
  }
}
