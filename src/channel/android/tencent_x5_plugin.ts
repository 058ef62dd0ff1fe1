import { ChannelNames } from '../channels'
import { ChannelResult, MethodChannel } from '../method_channel'
import { showNotice } from '@/core/event/notice'
import { loadableUrl } from '@/core/web/web_url'
import { Log } from '@/utils/log'

/** A page-bridge call: method name and argument text in, answer text or null out. */
export type PageCallHandler = (method: string, args: string | null) => string | null | Promise<string | null>

function argumentText(args: unknown): string | null {
  if (args === null || args === undefined) return null
  return typeof args === 'string' ? args : JSON.stringify(args)
}

export class TencentX5Plugin {
  static readonly channelName = ChannelNames.tencentX5
  private static _instance: TencentX5Plugin | undefined
  static get instance(): TencentX5Plugin {
    TencentX5Plugin._instance ??= new TencentX5Plugin()
    return TencentX5Plugin._instance
  }

  readonly channel = new MethodChannel(TencentX5Plugin.channelName)
  private pageCallHandler: PageCallHandler | null = null
  private constructor() {}

  async isX5CoreInitFinished(): Promise<boolean> {
    return ChannelResult.bool(this.channel, 'isX5CoreInitFinished', await this.channel.invokeMethod('isX5CoreInitFinished'))
  }

  /**
   * Opens `url` in the host's web view; with the kernel not ready only a toast.
   * Only http and https go to the host: addresses come from the server, and a
   * web view would run a "javascript:" one.
   */
  async webviewTencent(url: string, { showTitle = false }: { showTitle?: boolean } = {}): Promise<void> {
    if (loadableUrl(url) === null) {
      Log.w('webviewTencent: not an http(s) address')
      return
    }
    if (!(await this.isX5CoreInitFinished())) {
      showNotice('浏览器内核加载中，请稍后再试')
      return
    }
    this.channel
      .invokeMethod('webviewTencent', { url, showTitle, finishOnBack: false })
      .catch((e: unknown) => Log.w('webviewTencent failed', e))
  }

  /** The session layer's answerer of page calls; takes effect once `getConstants` has run. */
  setPageCallHandler(handler: PageCallHandler | null): void {
    this.pageCallHandler = handler
  }

  /** Registers the page bridge on the web-kernel channel (once, at start-up). Page calls never fail. */
  getConstants(): void {
    this.channel.setMethodCallHandler(async ({ method, args }) => {
      const handler = this.pageCallHandler
      if (!handler) return null
      try {
        const answer = await handler(method, argumentText(args))
        return typeof answer === 'string' ? answer : null
      } catch {
        return null
      }
    })
  }
}
