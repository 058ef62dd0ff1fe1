// Hostile addresses never reach the host's web view, whatever screen hands them over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChannelNames } from '@/channel/channels'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { testHost } from '@/testing/test_host'
import { TencentX5Plugin } from './tencent_x5_plugin'

let toasts: string[]

beforeEach(() => {
  toasts = []
  // Records toast texts instead of showing them, so a test can assert that none appeared.
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
})

afterEach(() => vi.restoreAllMocks())

/**
 * Without a method name this covers the whole channel, so even the question whether the kernel is
 * ready would count as a call.
 */
const hostCalls = () => testHost().callsTo(ChannelNames.tencentX5)

describe('webviewTencent', () => {
  // Mixed case, leading blanks, a tab inside the scheme and a leading NUL are here because URL
  // parsing ignores them: a plain comparison with "javascript:" would miss these forms. The last
  // two entries have no scheme at all.
  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///data/data/com.vantro.lanhuitong/shared_prefs/x.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
    '#app',
    '',
  ])('refuses %j without asking the host anything', async (url) => {
    await TencentX5Plugin.instance.webviewTencent(url, { showTitle: true })
    expect(hostCalls()).toEqual([])
    expect(toasts).toEqual([])
  })

  it.each(['https://www.example.cn/info/1116/a.htm#app', 'HTTP://127.0.0.1:19190/qelApp/app/index.html#/projectObject?UUID=%3Cx%3E'])(
    'opens %j as given',
    async (url) => {
      await TencentX5Plugin.instance.webviewTencent(url)
      // Filtered by method, as the kernel question goes over the same channel first. The
      // upper-case scheme and the escapes must arrive unchanged, and both options left out arrive
      // as false.
      expect(testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => c.args)).toEqual([{ url, showTitle: false, finishOnBack: false }])
    },
  )
})
