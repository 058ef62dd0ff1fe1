// The settings screens over the in-memory host: the rows and where they lead,
// logout and the stacked cancellation dialogs, the fingerprint switch and the
// notification status.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovInstallScreen from './ZovInstallScreen.vue'
import ZovSafeScreen from './ZovSafeScreen.vue'
import ZovShareScreen from './ZovShareScreen.vue'
import ZovNotifyScreen from './ZovNotifyScreen.vue'
import { cancellationNotice } from './account_exit'
import { zovInstallProvider } from './install_notifier'
import QelOverlayHost from '@/components/dialog/QelOverlayHost.vue'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { resetOverlays } from '@/components/dialog/overlay_state'
import { ChannelNames } from '@/channel/channels'
import { NavHelper } from '@/common/nav_helper'
import { APPConfig } from '@/config/flavor'
import { AppProvider } from '@/core/app/app_provider'
import { ZovLoginEntity } from '@/core/model'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { rUpdateProvider } from '@/features/update/update_notifier'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { ZovNetManager } from '@/services/network/zov_net_manager'
import { testHost } from '@/testing/test_host'

/**
 * The store name given to the test host for the fingerprint preference. The theme preference is
 * read without one, so leaving it out would look in a different place.
 */
const L = 'QELLogin'
let screen: VueWrapper
let overlay: VueWrapper
let toasts: string[]
let pinia: Pinia

// Dialogs and sheets are drawn by the overlay host and not inside the screen, so it is mounted on
// its own and searched through `overlay`. Toasts are collected and navigation is replaced, which
// lets a test check the requested route without leaving the screen.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  overlay = mount(QelOverlayHost, { attachTo: document.body })
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(NavHelper, 'pushNamed').mockResolvedValue(undefined)
  vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
})

// The optional call covers a test that mounts no screen, such as the notice text one when it runs
// alone. Overlays and the user info singleton are shared beyond a single Pinia, so an open dialog
// or a session would otherwise reach the next test.
afterEach(() => {
  screen?.unmount()
  overlay.unmount()
  resetOverlays()
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

/**
 * Four rounds of flushing promises and waiting 20 ms, at least 80 ms altogether. A single flush
 * would miss work that a timer starts, or promises that follow such a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const byId = (id: string) => screen.find(`[data-testid="${id}"]`)
/**
 * Titles in document order, so with stacked dialogs the last one is on top.
 */
const dialogTitles = () => overlay.findAll('[data-testid="qel-dialog"]').map((d) => d.find('.qel-base-dialog__title').text())
/**
 * Looks at the last dialog only, because the notice stays open under the second confirmation. The
 * label must match exactly: "取消" does not find "取消注销". A missing button throws, so a wrong label
 * can't pass as a tap without effect.
 */
async function tapDialogButton(text: string): Promise<void> {
  const dialogs = overlay.findAll('[data-testid="qel-dialog"]')
  const button = dialogs[dialogs.length - 1].findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text} on the top dialog`)
  await button.trigger('click')
  await nextTick()
}

/**
 * Puts a session in place without the login flow. The user id must not be empty, since
 * `isSignedIn` looks at nothing else.
 */
function signedIn(userName: string): void {
  ZovtUserInfoInstance.instance.adopt({ ...ZovLoginEntity.create(), userName, userId: userName + '_mobile', token: 't' })
}

describe('the settings screen', () => {
  async function open(): Promise<void> {
    screen = mount(ZovInstallScreen, { attachTo: document.body })
    await settle()
  }
  const row = (label: string) => byId('install-row-' + label)

  it('lists the rows in order, the version with its "V "', async () => {
    await open()
    const labels = byId('install-rows').findAll('.zov-settings-row__label').map((l) => l.text())
    expect(labels).toEqual(['分享APP', '版本信息', '版本更新', '用户协议', '隐私政策', '关于我们', '主题设置', '消息通知', '安全管理', '注销账号'])
    // The label and the value are separate elements, and `text()` joins them without a space; the
    // one space here belongs to "V ".
    expect(row('版本信息').text()).toBe('版本信息V ' + AppProvider.constants?.AppVersionName)
    expect(row('版本信息').find('.zov-settings-row__arrow').exists()).toBe(false)
    expect(row('关于我们').find('.zov-settings-row__arrow').exists()).toBe(true)
  })

  it.each([
    ['分享APP', 'ZovShareScreen', undefined],
    ['关于我们', 'ZovAboutUsScreen', undefined],
    ['消息通知', 'ZovNotifyScreen', undefined],
    ['安全管理', 'ZovSafeScreen', undefined],
    ['用户协议', 'QelWebScreen', { url: '/app/ysxy/yhxy.html', title: '用户协议' }],
    ['隐私政策', 'QelWebScreen', { url: '/app/ysxy/yszc.html', title: '隐私政策' }],
  ])('%s opens %s', async (label, route, query) => {
    await open()
    await row(label).trigger('click')
    const expected = query ? { queryParameters: { url: APPConfig.getAppWebSite() + query.url, title: query.title } } : undefined
    // For a route without a query the spread adds no argument at all. Passing `undefined` instead
    // would expect a second argument and fail against a call made with the name alone.
    expect(NavHelper.pushNamed).toHaveBeenCalledExactlyOnceWith(route, ...(expected ? [expected] : []))
  })

  describe('主题设置', () => {
    const themeValue = () => row('主题设置').find('.zov-settings-row__value').text()
    // Opens the sheet from the row, checks the complete list of choices and then taps one. "取消" is
    // a button of the same sheet, so it goes through this helper too.
    async function choose(label: string): Promise<void> {
      await row('主题设置').trigger('click')
      await flushPromises()
      const sheet = overlay.find('[data-testid="bottom-sheet"]')
      expect(sheet.findAll('button').map((b) => b.text())).toEqual(['跟随系统', '浅色', '深色', '蓝色', '紫色', '取消'])
      await sheet.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await settle()
    }

    // `restoreAllMocks` does not undo `stubGlobal`, so the faked `matchMedia` is removed here. The
    // theme name kept in `localStorage` would otherwise be there for the next test.
    afterEach(() => {
      vi.unstubAllGlobals()
      localStorage.clear()
    })

    // 浅色 and 深色 fix the brightness whatever the system says. 蓝色 and 紫色 set just the colour and
    // leave the mode at `system`: "Blue" on a dark system keeps 0xff4688fa and still gives
    // `isDark` true. The 浅色 and 深色 rows use the opposite system setting, so a theme that followed
    // the system would fail.
    it.each([
      // choice, dark system, stored name, mode, colour, isDark
      ['跟随系统', false, 'System', 'system', 0xff4084f8, false],
      ['跟随系统', true, 'System', 'system', 0xff4084f8, true],
      ['浅色', true, 'Light', 'light', 0xff4084f8, false],
      ['深色', false, 'Dark', 'dark', 0xff0a0a0a, true],
      ['蓝色', false, 'Blue', 'system', 0xff4688fa, false],
      ['蓝色', true, 'Blue', 'system', 0xff4688fa, true],
      ['紫色', false, 'Purple', 'system', 0xff9c27b0, false],
      ['紫色', true, 'Purple', 'system', 0xff9c27b0, true],
    ] as const)('%s with a dark system=%s stores "%s": mode %s, colour %s, dark %s', async (label, systemDark, name, mode, color, dark) => {
      // Has to be in place before `open()`, so that the theme is worked out from this system
      // setting from the start.
      vi.stubGlobal('matchMedia', () => ({ matches: systemDark, addEventListener: () => {} }))
      await open()
      // With nothing stored the row says 浅色, even on a dark system. The 浅色 case therefore also
      // shows that picking the value already displayed still stores it.
      expect(themeValue()).toBe('浅色')
      await choose(label)
      const theme = appThemeProvider()
      expect([theme.themeMode, theme.themeColor, theme.isDark]).toEqual([mode, color, dark])
      // The name is kept twice, in the host's preferences and in the page's `localStorage`, and
      // the two must agree.
      expect([testHost().pref('AppTheme'), localStorage.getItem('qel-theme')]).toEqual([name, name])
      expect(themeValue()).toBe(label)
    })

    it('取消 keeps the theme; the row shows a stored name\'s choice', async () => {
      // The preference is written before `initData`, which loads it into the theme. "Purple" then
      // shows as 紫色, and because that differs from the default, a cancel that reset the theme
      // would be noticed.
      testHost().setPref('AppTheme', 'Purple')
      await appThemeProvider().initData(false)
      await open()
      expect(themeValue()).toBe('紫色')
      await choose('取消')
      expect(testHost().pref('AppTheme')).toBe('Purple')
      expect(themeValue()).toBe('紫色')
    })
  })

  it('版本更新 runs the check that answers even when nothing is new', async () => {
    // Spies on the store of the active Pinia, which is the instance the screen gets as well. It is
    // replaced before the tap, so no real update check starts.
    const check = vi.spyOn(rUpdateProvider(), 'checkUpdateOfYWPT').mockResolvedValue()
    await open()
    await row('版本更新').trigger('click')
    expect(check).toHaveBeenCalledExactlyOnceWith(true)
  })

  // Goes through the dialog twice: "取消" must leave the session alone, then "确认" must end it.
  // `goNamed` is counted over both passes, so a call made on cancelling would fail the last line.
  it('退出 asks first; 确认 ends the session and leaves only the tab shell', async () => {
    signedIn('zhangwei')
    await open()
    await byId('install-logout').trigger('click')
    await nextTick()
    expect(dialogTitles()).toEqual(['退出账号'])
    expect(overlay.text()).toContain('确定退出当前账号')
    await tapDialogButton('取消')
    expect(ZovtUserInfoInstance.instance.isSignedIn).toBe(true)

    await byId('install-logout').trigger('click')
    await nextTick()
    await tapDialogButton('确认')
    expect(dialogTitles()).toEqual([])
    expect(ZovtUserInfoInstance.instance.isSignedIn).toBe(false)
    // The flag outlasts the logout on purpose: the tab shell looks at it when it is next built and
    // then opens the login entry.
    expect(zovLoginProvider().loggedOut).toBe(true)
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
  })

  describe('注销账号', () => {
    // The session must exist before the row is tapped, because `confirmCancellation` reads the
    // user name at that moment.
    async function openNotice(): Promise<void> {
      signedIn('zhangwei')
      await open()
      await row('注销账号').trigger('click')
      await nextTick()
    }

    it('the notice names the account between its blank lines of 32 spaces', async () => {
      await openNotice()
      expect(dialogTitles()).toEqual(['注销账号申请'])
      const lines = cancellationNotice('zhangwei').split('\n')
      expect(lines).toEqual([
        '！重要提醒！注销前请了解！',
        ' '.repeat(32),
        '您要注销的账号：zhangwei',
        '',
        '账号注销后岚汇通将不能使用！不支持找回！',
        '',
        '请慎重操作！',
        ' '.repeat(32),
      ])
      // Compares `textContent`, because `text()` trims the ends and would drop the closing line of
      // 32 spaces.
      expect(overlay.find('.qel-base-dialog__content').element.textContent).toBe(cancellationNotice('zhangwei'))
      expect(overlay.findAll('.qel-base-dialog__button').map((b) => b.text())).toEqual(['依然注销', '取消注销'])
    })

    // `confirmCancellation` passes an empty name when there is no login entity. Index 2 is the
    // account line, after the reminder and the first blank line.
    it('without a session the notice names no account', () => {
      expect(cancellationNotice('').split('\n')[2]).toBe('您要注销的账号：')
    })

    // "依然注销" is the notice's left button and runs `onCancel`, which opens the second dialog and
    // leaves the first in place. Backing out at either level must leave the session and the route
    // untouched.
    it('依然注销 then 取消 closes only the second; 取消注销 then closes the first', async () => {
      await openNotice()
      await tapDialogButton('依然注销')
      expect(dialogTitles()).toEqual(['注销账号申请', '再次确认注销'])
      // The second confirmation is opened without `content`, so the one content element belongs to
      // the notice.
      expect(overlay.findAll('.qel-base-dialog__content')).toHaveLength(1)
      await tapDialogButton('取消')
      expect(dialogTitles()).toEqual(['注销账号申请'])
      await tapDialogButton('取消注销')
      expect(dialogTitles()).toEqual([])
      expect(ZovtUserInfoInstance.instance.isSignedIn).toBe(true)
      expect(NavHelper.goNamed).not.toHaveBeenCalled()
    })

    it('依然注销 then 确认: both dialogs gone, signed out, on the tab shell, nothing sent', async () => {
      await openNotice()
      // Set on the prototype, so a request is caught whichever manager instance sends it. It is
      // installed after the screen has opened and counts from the first dialog tap on.
      const post = vi.spyOn(ZovNetManager.prototype, 'commonPost')
      await tapDialogButton('依然注销')
      await tapDialogButton('确认')
      expect(dialogTitles()).toEqual([])
      expect(ZovtUserInfoInstance.instance.isSignedIn).toBe(false)
      expect(NavHelper.goNamed).toHaveBeenCalledOnce()
      expect(post).not.toHaveBeenCalled()
    })
  })
})

describe('the share screen', () => {
  // `writeText` is a function, so the refused case creates its rejected promise at the tap. A
  // promise rejected while the table is built would have no handler yet and be reported as
  // unhandled.
  it.each([
    { outcome: 'copied', writeText: () => Promise.resolve(), toast: '已复制' },
    { outcome: 'refused', writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), toast: '复制失败' },
  ])('a tap on the picture copies its address and says so ($outcome)', async ({ writeText, toast }) => {
    const write = vi.fn(writeText)
    // `navigator.clipboard` is a getter, so the getter is spied on and hands out the fake.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: write } as never)
    // Makes copying through `execCommand` fail as well, so the refused case has no second way to
    // succeed.
    document.execCommand = () => false
    screen = mount(ZovShareScreen, { attachTo: document.body })
    const picture = byId('share-copy')
    expect(picture.element.tagName).toBe('BUTTON')
    expect(picture.attributes('aria-label')).toBe('下载二维码，点击复制地址')
    await picture.trigger('click')
    await settle()
    expect(write).toHaveBeenCalledExactlyOnceWith(APPConfig.getDomain() + 'app/image/zovApp.png')
    expect(toasts).toEqual([toast])
  })
})

describe('the security screen', () => {
  async function open(): Promise<void> {
    screen = mount(ZovSafeScreen, { attachTo: document.body })
    await settle()
  }
  // Vant marks a switch that is on with this class; the tests read what is drawn and not a stored
  // value.
  const switchOn = () => byId('safe-switch').classes().includes('van-switch--on')

  // The switch is on when three things hold together: the device can check, a biometric is
  // enrolled and "true" is stored. The other rows break one condition each; in the third, "true"
  // is stored but nothing is enrolled, so it shows off. The tip depends on `canCheck` alone.
  it.each([
    [true, ['strong'], 'true', true, '开启/关闭指纹验证'],
    [true, ['strong'], 'false', false, '开启/关闭指纹验证'],
    [true, [], 'true', false, '开启/关闭指纹验证'],
    [false, ['strong'], 'true', false, '您的设备不支持设置指纹'],
  ])('can check %s, types %j, stored %s: switch %s, tip %s', async (canCheck, types, stored, on, tip) => {
    testHost().biometrics({ canCheck, types }).setPref('LOGIN_FINGER_PRINT', stored, L)
    await open()
    expect(switchOn()).toBe(on)
    expect(byId('safe-tip').text()).toBe(tip)
  })

  // Nothing is stored at first, so the switch starts off. Two taps cover both directions, and the
  // values are stored as the texts "true" and "false".
  it('with a strong biometric the switch stores each new value', async () => {
    testHost().biometrics({ canCheck: true, types: ['strong'] })
    await open()
    await byId('safe-switch').trigger('click')
    await settle()
    expect(switchOn()).toBe(true)
    expect(testHost().pref('LOGIN_FINGER_PRINT', L)).toBe('true')
    await byId('safe-switch').trigger('click')
    await settle()
    expect(switchOn()).toBe(false)
    expect(testHost().pref('LOGIN_FINGER_PRINT', L)).toBe('false')
  })

  it('without one enrolled it says so and stays off', async () => {
    testHost().biometrics({ canCheck: true, types: [] })
    await open()
    await byId('safe-switch').trigger('click')
    await settle()
    expect(toasts).toEqual(['请先去系统设置里添加指纹信息'])
    expect(switchOn()).toBe(false)
    // An empty string is what the host returns for a preference that was not written. The refused
    // tap must store nothing, not even "false".
    expect(testHost().pref('LOGIN_FINGER_PRINT', L)).toBe('')
  })

  // The missing toast sets this apart from the case with nothing enrolled: here the tap has no
  // effect whatsoever, while there it is answered with a hint.
  it('on a device without biometrics the switch cannot be moved', async () => {
    testHost().biometrics({ canCheck: false, types: [] })
    await open()
    await byId('safe-switch').trigger('click')
    await settle()
    expect(toasts).toEqual([])
    expect(switchOn()).toBe(false)
    expect(testHost().pref('LOGIN_FINGER_PRINT', L)).toBe('')
  })
})

describe('the notification settings screen', () => {
  async function open(): Promise<void> {
    // Installs the same Pinia that `setActivePinia` got, so the screen works with the store
    // instance the tests spy on.
    screen = mount(ZovNotifyScreen, { attachTo: document.body, global: { plugins: [pinia] } })
    await settle()
  }
  const status = () => byId('notify-system-row').find('.zov-settings-row__value')

  it.each([
    [true, '已开启'],
    [false, '已关闭'],
  ])('system notifications %s: %s, and the account\'s record is asked once', async (enabled, text) => {
    testHost().answer(ChannelNames.push, 'isNotificationEnabled', enabled)
    // Replaced before mounting, because the screen asks for the record as it opens; the stub also
    // keeps the test off the network.
    const search = vi.spyOn(zovInstallProvider(), 'SearchJG').mockResolvedValue()
    await open()
    expect(status().text()).toBe(text)
    expect(search).toHaveBeenCalledOnce()
  })

  it('the row opens the system settings and reads the status again on return', async () => {
    vi.spyOn(zovInstallProvider(), 'SearchJG').mockResolvedValue()
    await open()
    expect(status().text()).toBe('已关闭')
    // The answer changes after the first status was drawn, so "已开启" can come only from a second
    // read.
    testHost().answer(ChannelNames.push, 'isNotificationEnabled', true)
    await byId('notify-system-row').trigger('click')
    await settle()
    expect(testHost().callsTo(ChannelNames.push, 'openSettingsForNotification')).toHaveLength(1)
    expect(status().text()).toBe('已开启')
  })

  // `null` is the normal answer and stays silent; `false` means no settings could be opened, and
  // then the user is told where to allow notifications.
  it.each([
    ['opened the settings', null, []],
    ['could open nothing (the browser blocks notifications)', false, ['浏览器已禁止通知，请在浏览器的网站设置中允许本站发送通知']],
  ])('a host that %s: what the row says', async (_, answer, said) => {
    vi.spyOn(zovInstallProvider(), 'SearchJG').mockResolvedValue()
    testHost().answer(ChannelNames.push, 'openSettingsForNotification', answer)
    await open()
    await byId('notify-system-row').trigger('click')
    await settle()
    expect(toasts).toEqual(said)
  })

  it('the switch shows the flag and a tap asks the server to change it, not the switch', async () => {
    const notifier = zovInstallProvider()
    // Stands in for a record that says "开". `changeJG` is stubbed to do nothing, so the flag stays
    // true, and the switch must still show on after the tap. If the tap moved the switch itself,
    // it would show off while the server still had it on.
    vi.spyOn(notifier, 'SearchJG').mockImplementation(async () => {
      notifier.isMessagePush = true
    })
    const change = vi.spyOn(notifier, 'changeJG').mockResolvedValue()
    await open()
    const on = () => byId('notify-push-switch').classes().includes('van-switch--on')
    expect(on()).toBe(true)
    await byId('notify-push-switch').trigger('click')
    await settle()
    expect(change).toHaveBeenCalledOnce()
    expect(on()).toBe(true)
  })
})
