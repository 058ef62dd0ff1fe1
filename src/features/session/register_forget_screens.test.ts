// The registration and reset screens over their holders: the rows per kind,
// the enterprise-type picker, the count-down button and a fresh reset form on
// every visit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovRegisterScreen from './ZovRegisterScreen.vue'
import ZovForgetPWScreen from './ZovForgetPWScreen.vue'
import { zovRegisterProvider } from './register_notifier'
import { zovForgetPWProvider } from './forget_pw_notifier'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'

let pinia: Pinia
/**
 * open() overwrites this wrapper without unmounting the previous one, so a test that mounts twice
 * has to unmount the first itself.
 */
let screen: VueWrapper
let toasts: string[]

// A new pinia per test keeps typed values from leaking into the next one. Toasts are collected
// rather than shown, and pop reports success without navigating.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
})

afterEach(() => {
  screen?.unmount()
  vi.restoreAllMocks()
})

/**
 * The screen gets the same pinia that setActivePinia received, so a store fetched inside a test is
 * the one the screen works on. The flush lets promises started while mounting settle before the
 * first assertion.
 */
async function open(component: typeof ZovRegisterScreen | typeof ZovForgetPWScreen): Promise<void> {
  screen = mount(component, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
}

const byId = (id: string) => screen.find(`[data-testid="${id}"]`)
const input = (id: string) => byId(id).element as HTMLInputElement
/**
 * Sets the text and fires the input event, as a keystroke would. It does not wait for a debounce,
 * so the store may still hold the old value when this returns.
 */
async function typeInto(id: string, text: string): Promise<void> {
  input(id).value = text
  await byId(id).trigger('input')
}

describe('the registration screen', () => {
  // Runs after the outer hook, so the store is created in this test's pinia, and the spy is in
  // place before the screen mounts and asks for its picture. No captcha request goes out.
  beforeEach(() => {
    vi.spyOn(zovRegisterProvider(), 'getVerificationCode').mockResolvedValue()
  })

  // Cuts the prefix off each test id, so 'register-row-phone' gives 'phone'. The result follows
  // the document order, which makes the comparisons below check the order of the rows too.
  const rowKeys = () => screen.findAll('[data-testid^="register-row-"]').map((r) => r.attributes('data-testid')!.slice('register-row-'.length))

  it('opens as 竞买人 with seven rows, a note under each password and a fresh picture', async () => {
    await open(ZovRegisterScreen)
    expect(byId('register-kind-gr').attributes('aria-selected')).toBe('true')
    expect(rowKeys()).toEqual(['userName', 'password', 'password2', 'name', 'idcard', 'phone', 'yzm'])
    expect(screen.findAll('.zov-register__note').map((n) => n.text())).toEqual(Array(2).fill('规则为【长度6~18位并且必须包含数字、字母】'))
    expect(input('register-field-password').type).toBe('password')
    expect(input('register-field-idcard').inputMode).toBe('tel')
    expect(zovRegisterProvider().getVerificationCode).toHaveBeenCalledOnce()
  })

  // userName and name exist in both forms, yet they must come back empty, because changFormlist
  // builds a new values object instead of carrying shared keys over. The two picture calls are one
  // for mounting and one for the switch.
  it('switching to 竞买企业 clears every typed value, shows nine rows and asks for a new picture', async () => {
    await open(ZovRegisterScreen)
    await typeInto('register-field-userName', 'wangfang')
    await typeInto('register-field-name', '王芳')
    await byId('register-kind-qy').trigger('click')
    await flushPromises()
    expect(rowKeys()).toEqual(['userName', 'password', 'password2', 'enterprise', 'code', 'type', 'name', 'phone', 'yzm'])
    expect(input('register-field-userName').value).toBe('')
    expect(input('register-field-name').value).toBe('')
    expect(zovRegisterProvider().values.userName).toBe('')
    expect(byId('register-type').text()).toBe('请选择企业类型')
    expect(byId('register-type').classes()).toContain('is-empty')
    expect(zovRegisterProvider().getVerificationCode).toHaveBeenCalledTimes(2)
  })

  it('the picker titled 企业类型 stores the code of the chosen row and shows its label', async () => {
    await open(ZovRegisterScreen)
    await byId('register-kind-qy').trigger('click')
    await byId('register-type').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('企业类型')
    const options = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options.map((o) => o.textContent)).toHaveLength(8)
    // Index 4 is the fifth row, whose code A05010 breaks the numbering of its neighbours. A code
    // computed from the position would give A05005 and fail here.
    options[4].click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(zovRegisterProvider().values.type).toBe('A05010')
    expect(byId('register-type').text()).toBe('国有实际控制企业')
    expect(byId('register-type').classes()).not.toContain('is-empty')
  })

  it('注册并登录 checks what was just typed; 马上登录 goes back', async () => {
    await open(ZovRegisterScreen)
    // A spy without a replacement still runs the real beforeSave, so the toast below comes from
    // its own check.
    const save = vi.spyOn(zovRegisterProvider(), 'beforeSave')
    await typeInto('register-field-password', 'abc123')
    // password holds 'abc123' and password2 is still '', so the comparison fails before the field
    // rules run. Had the keystroke stayed in the debounce, two empty strings would have compared
    // equal. The early return also means the single pop below belongs to the login button.
    await byId('register-submit').trigger('click')
    expect(save).toHaveBeenCalledWith(false)
    expect(toasts).toEqual(['两次密码不一致'])
    await byId('register-login').trigger('click')
    expect(NavHelper.pop).toHaveBeenCalledOnce()
  })
})

describe('the password reset screen', () => {
  const countDown = () => byId('count-down-btn')

  it('获取验证码 without a number says so and sends nothing', async () => {
    await open(ZovForgetPWScreen)
    const send = vi.spyOn(zovForgetPWProvider(), 'getVerificationCode').mockResolvedValue()
    await countDown().trigger('click')
    expect(toasts).toEqual(['请输入手机号'])
    expect(send).not.toHaveBeenCalled()
    // The unchanged label shows that a refused request does not start the count-down.
    expect(countDown().text()).toBe('获取验证码')
  })

  it('with the number just typed the code goes to it and the count-down starts at once', async () => {
    await open(ZovForgetPWScreen)
    const forget = zovForgetPWProvider()
    const sentTo: string[] = []
    // Records the store's number at the moment of the call, which proves the typed text had
    // arrived there before the code was requested.
    vi.spyOn(forget, 'getVerificationCode').mockImplementation(() => {
      sentTo.push(forget.values.userName)
      // The answer is slow; the count-down does not wait for it.
      return new Promise(() => {})
    })
    await typeInto('forget-phone', '13800000001')
    await countDown().trigger('click')
    await flushPromises()
    expect(sentTo).toEqual(['13800000001'])
    expect(countDown().text()).toBe('重新获取(30s)')
  })

  // Unlike the registration screen, changing the kind here must leave the typed number alone.
  it('the kind tabs keep what was typed', async () => {
    await open(ZovForgetPWScreen)
    await typeInto('forget-phone', '13800000003')
    await byId('forget-kind-qy').trigger('click')
    expect(zovForgetPWProvider().isIndividual).toBe(false)
    expect(byId('forget-kind-qy').attributes('aria-selected')).toBe('true')
    expect(input('forget-phone').value).toBe('13800000003')
  })

  it('coming back shows empty fields and 竞买人', async () => {
    await open(ZovForgetPWScreen)
    await typeInto('forget-phone', '13800000003')
    await typeInto('forget-password', 'abc123')
    await byId('forget-kind-qy').trigger('click')
    // Gives debounced typing time to reach the store, so that the second visit has old values to
    // get rid of. Both visits share one pinia, so the empty fields must come from a reset and not
    // from a new store.
    await new Promise((r) => setTimeout(r, 150))
    screen.unmount()

    await open(ZovForgetPWScreen)
    expect(input('forget-phone').value).toBe('')
    expect(input('forget-password').value).toBe('')
    expect(byId('forget-kind-gr').attributes('aria-selected')).toBe('true')
    expect(zovForgetPWProvider().values.userName).toBe('')
  })

  it('the password fields take 20 characters and 返回登录 goes back', async () => {
    await open(ZovForgetPWScreen)
    // Twelve times 'a1' is 24 characters, of which 20 may remain. A maxlength attribute does not
    // limit a value set by script, so the cut has to happen when the input event is handled.
    await typeInto('forget-password2', 'a1'.repeat(12))
    expect(input('forget-password2').value).toHaveLength(20)
    await byId('forget-back').trigger('click')
    expect(NavHelper.pop).toHaveBeenCalledOnce()
  })
})
