// The two login screens over their holders: what each field takes, the role
// switch, the links and the agreement row, the picture code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ZovLoginScreen from './ZovLoginScreen.vue'
import ZovLoginManageScreen from './ZovLoginManageScreen.vue'
import { zovLoginProvider } from './login_notifier'
import { zovLoginManageProvider } from './login_manage_notifier'
import { QelCommonUtils } from '@/utils/common'
import { ChannelNames } from '@/channel/channels'
import { NavHelper } from '@/common/nav_helper'
import { APPConfig } from '@/config/flavor'
import { testHost } from '@/testing/test_host'
import { fakeGateway } from '@/features/home/__tests__/fake_gateway'

/**
 * The holder keeps the picture as bare base64. The screen adds the "data:image/svg+xml;base64,"
 * prefix, so the picture test expects that prefix followed by this string.
 */
const SVG_BASE64 = btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')
let screen: VueWrapper

beforeEach(() => {
  // The Pinia has to be replaced before the spies below are set: they sit on the holder instances
  // of this Pinia, and the screens look up the same instances when they mount.
  setActivePinia(createPinia())
  // The holders' own first picture request (on mount) gets an empty answer.
  fakeGateway()
  for (const holder of [zovLoginProvider(), zovLoginManageProvider()]) {
    vi.spyOn(holder, 'getVerificationCode').mockResolvedValue(undefined)
  }
  // Recording the navigation instead of performing it lets the agreement test compare the route
  // names and query parameters, with no router behind the screen.
  vi.spyOn(NavHelper, 'pushNamed').mockResolvedValue(undefined)
})

afterEach(() => {
  // The screen is attached to document.body, so without unmounting its elements would stay in the
  // page for the next test. The "?." covers a first test that fails before it mounts anything.
  screen?.unmount()
  vi.restoreAllMocks()
})

/**
 * Mounts a screen and waits until the promises started on mount have settled, so the tests see the
 * fields with the stored values already filled in. A test that needs the time before those answers
 * has to call mount itself.
 */
async function open(component: typeof ZovLoginScreen | typeof ZovLoginManageScreen) {
  screen = mount(component, { attachTo: document.body })
  await flushPromises()
  return screen
}

/**
 * Queries again on each call, so an assertion after a click sees the re-rendered element and not
 * one found earlier.
 */
const byId = (id: string) => screen.find(`[data-testid="${id}"]`)

/**
 * Types the way a browser does, value first and then the input event, and returns what the field
 * holds afterwards. The result is shorter than the text when the field cuts it.
 */
async function typeInto(id: string, text: string): Promise<string> {
  const input = byId(id).element as HTMLInputElement
  input.value = text
  await byId(id).trigger('input')
  return input.value
}

describe('the user name field', () => {
  // The member field stops at 18 characters, so the 19-character entry loses its last "1". The
  // manager field stops at 11, so the 15 digits 139000000012345 become 13900000001.
  it.each([
    ['member (an identity-card number fits)', '539002198806120310', '539002198806120310', ZovLoginScreen],
    ['member, 19 characters', '5390021988061203101', '539002198806120310', ZovLoginScreen],
    ['manager', '139000000012345', '13900000001', ZovLoginManageScreen],
  ])('%s: "%s" keeps "%s"', async (_name, typed, kept, component) => {
    await open(component)
    expect(await typeInto('login-user-name', typed)).toBe(kept)
  })

  // The fields' own rules (the password's 20 characters, …) are ZovCredentialFields.test.ts's.

  it.each([
    ['member', ZovLoginScreen, zovLoginProvider],
    ['manager', ZovLoginManageScreen, zovLoginManageProvider],
  ] as const)('the %s holder takes what each field typed', async (_name, component, holder) => {
    await open(component)
    await typeInto('login-user-name', 'wangmin')
    await typeInto('login-password', 'Jl123456')
    await typeInto('login-code', 'ab12')
    // Typed text may still be waiting in the debounce. Running it now puts the values into the
    // holder without a timer; reading the holder first could find the old ones.
    QelCommonUtils.flushDebounce()
    const { userName, password, yzm } = holder()
    expect({ userName, password, yzm }).toEqual({ userName: 'wangmin', password: 'Jl123456', yzm: 'ab12' })
  })

  it('shows what the holder remembers', async () => {
    // The preferences have to be in place before the screen mounts, because that is when the
    // stored values are read.
    testHost().setPref('LOGIN_PHONE', 'zhangwei', 'QELLogin').setPref('LOGIN_PWD', 'Jc123456', 'QELLogin')
    await open(ZovLoginScreen)
    expect((byId('login-user-name').element as HTMLInputElement).value).toBe('zhangwei')
    expect((byId('login-password').element as HTMLInputElement).value).toBe('Jc123456')
  })
})

describe('the member login screen', () => {
  // The addresses come back in the order the host received the calls, so comparing the whole list
  // also checks the order of the clicks and that nothing else was opened.
  const webviewUrls = () => testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => (c.args as { url: string }).url)
  const linkButtons = () => byId('login-links').findAll('button')

  it('switching to 竞买企业 changes the hint and the links and fetches a new picture', async () => {
    await open(ZovLoginScreen)
    const login = zovLoginProvider()
    // Mounting may already have fetched a picture, so the test counts from here: one more after
    // the switch, and still one more after the second click on the same tab.
    const fetches = vi.mocked(login.getVerificationCode).mock.calls.length
    expect(byId('login-user-name').attributes('placeholder')).toBe('请输入用户名、手机号或身份证号')
    expect(linkButtons().map((b) => b.text())).toEqual(['忘记密码', '重置手机号'])

    await byId('login-role-qy').trigger('click')
    expect(byId('login-role-qy').attributes('aria-selected')).toBe('true')
    expect(byId('login-user-name').attributes('placeholder')).toBe('请输入用户名或统一社会信用代码')
    expect(byId('login-links').text()).toBe('忘记密码 | 找回账号或手机号码 | 重置手机号')
    expect(vi.mocked(login.getVerificationCode).mock.calls.length).toBe(fetches + 1)

    // The selected tab again changes nothing.
    await byId('login-role-qy').trigger('click')
    expect(vi.mocked(login.getVerificationCode).mock.calls.length).toBe(fetches + 1)
  })

  // The paths follow the buttons from first to last, with 注册 at the end because it is clicked
  // last. 重置手机号 has the same label for both roles but leads to /resetUserPhone for a member and
  // /resetCompanyPhone for an enterprise.
  it.each([
    [false, ['/resetPwd', '/resetUserPhone', '/registerUser']],
    [true, ['/resetPwd', '/find-account', '/resetCompanyPhone', '/registerUser']],
  ])('enterprise %s: the links and 注册 open the project pages in the web view', async (enterprise, paths) => {
    await open(ZovLoginScreen)
    if (enterprise) await byId('login-role-qy').trigger('click')
    for (const b of linkButtons()) await b.trigger('click')
    await byId('login-register').trigger('click')
    await flushPromises()
    expect(webviewUrls()).toEqual(paths.map((p) => APPConfig.getProjectUrl() + p))
    expect(testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent')[0].args).toMatchObject({ showTitle: false })
  })

  it('the agreement links open the in-app web screen with their titles', async () => {
    await open(ZovLoginScreen)
    // The links are clicked in document order, which has to match the order of the expected calls
    // below. The last two also pass showTitleView, as the text 'true' because it travels as a
    // query parameter.
    for (const a of screen.findAll('.zov-login-agreement__link')) await a.trigger('click')
    const site = APPConfig.getAppWebSite()
    expect(vi.mocked(NavHelper.pushNamed).mock.calls).toEqual([
      ['QelWebScreen', { queryParameters: { url: site + '/app/ysxy/yhxy.html', title: '用户协议' } }],
      ['QelWebScreen', { queryParameters: { url: site + '/app/ysxy/yszc.html', title: '隐私政策' } }],
      ['QelWebScreen', { queryParameters: { url: site + '/app/ysxy/yxcns.html', title: '意向受让（承租）承诺书', showTitleView: 'true' } }],
      [
        'QelWebScreen',
        { queryParameters: { url: site + '/app/ysxy/dtbjxz.html', title: '霁川联合产权交易所动态报价须知', showTitleView: 'true' } },
      ],
    ])
    expect(screen.find('.zov-login-agreement__text').text()).toBe(
      '我已阅读并同意《用户协议》、《隐私政策》、《意向受让（承租）承诺书》、《霁川联合产权交易所动态报价须知》及相关交易规则',
    )
  })

  it('the checkbox shows and stores the agreement', async () => {
    await open(ZovLoginScreen)
    await byId('login-agreement').trigger('click')
    expect(byId('login-agreement').attributes('aria-checked')).toBe('true')
    // The choice is stored as text. Taking it back writes 'false' and does not remove the entry.
    expect(testHost().pref('LOGIN_SELECT', 'QELLogin')).toBe('true')
    await byId('login-agreement').trigger('click')
    expect(testHost().pref('LOGIN_SELECT', 'QELLogin')).toBe('false')
  })

  it('a tap and typing while the store still answers are not undone by its late answer', async () => {
    testHost().setPref('LOGIN_SELECT', 'false', 'QELLogin').setPref('LOGIN_PHONE', 'remembered', 'QELLogin')
    // Each read of the store now answers 30 ms late, which leaves a gap between mounting and the
    // remembered values arriving. The tap and the typing below fall into that gap.
    testHost().delay(ChannelNames.store, 'getValue', 30)
    // Mounted directly, without the wait in open(), so that the user acts before the store has
    // answered.
    screen = mount(ZovLoginScreen, { attachTo: document.body })
    await byId('login-agreement').trigger('click')
    zovLoginProvider().doSetUserName('typed')
    // 120 ms outlasts the 30 ms delay, with room for a few reads one after another. By then the
    // stored 'false' and 'remembered' have arrived and must not have replaced the tap or the typed
    // name.
    await new Promise((resolve) => setTimeout(resolve, 120))
    await flushPromises()
    expect(byId('login-agreement').attributes('aria-checked')).toBe('true')
    expect(zovLoginProvider().userName).toBe('typed')
  })

  it('shows the decoded picture code, or the placeholder while there is none', async () => {
    await open(ZovLoginScreen)
    const img = () => byId('login-code-picture').find('img').attributes('src')
    expect(img()).toBe('assets/zov/login/login_verification_code.png')
    // Picture and key are set together because they belong together: the screen shows the one and
    // exposes the other as data-code-key.
    zovLoginProvider().$patch({ codeImage: SVG_BASE64, codeKey: 'k1' })
    await flushPromises()
    expect(img()).toBe(`data:image/svg+xml;base64,${SVG_BASE64}`)
    expect(byId('login-code-picture').attributes('data-code-key')).toBe('k1')
  })

  it('an emptied code in the holder empties the field', async () => {
    await open(ZovLoginScreen)
    // A code is shown first, so the empty field at the end proves that the field follows the
    // holder and was not simply empty from the start.
    zovLoginProvider().doSetyzm('ab12')
    await flushPromises()
    expect((byId('login-code').element as HTMLInputElement).value).toBe('ab12')
    zovLoginProvider().doSetyzm('')
    await flushPromises()
    expect((byId('login-code').element as HTMLInputElement).value).toBe('')
  })
})
