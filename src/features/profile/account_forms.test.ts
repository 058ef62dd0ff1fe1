/*
 * Checks the password and phone forms, mostly through their stores and once each through the
 * mounted screen. A test fills the form and calls `beforeSave`, which either refuses with one
 * toast and no post, or sends a single request. The outcome is then read from the toasts, the
 * gateway's posts, the navigation spies and the login state. That state sits in several places,
 * the login stores and the session singleton, which have to agree after a change. Pinia, toasts
 * and gateway are renewed before each test; the session is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovPersonalPasswordScreen from './ZovPersonalPasswordScreen.vue'
import ZovPersonalPhoneScreen from './ZovPersonalPhoneScreen.vue'
import { zovPersonalPasswordProvider } from './password_notifier'
import { zovPersonalPhoneProvider } from './phone_notifier'
import { NavHelper } from '@/common/nav_helper'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { ZovLoginEntity } from '@/core/model'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { zovLoginManageProvider } from '@/features/session/login_manage_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { fakeGateway, failure, type FakeGateway } from '@/features/home/__tests__/fake_gateway'

let gateway: FakeGateway
let pinia: Pinia
let toasts: string[]
/**
 * Undefined in the tests that work on the stores alone. `afterEach` resets it so a later test does
 * not unmount the same wrapper again.
 */
let screen: VueWrapper | undefined

/**
 * The default token lets the phone test show that changing the number leaves the token alone.
 */
const entity = (fields: Record<string, unknown>) => ZovLoginEntity.fromJson({ token: 't', ...fields })

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  // True is a success that carries data. The password form treats a success with null differently,
  // so this default matters.
  gateway = fakeGateway(() => true)
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

describe('password change', () => {
  // Each of the first three rows fills one more field, which fixes the order of the checks: old,
  // new, repeat. The last pair differs only in the case of one letter, so the comparison is
  // case-sensitive. One toast per row means that checking stops at the first problem.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['a1b2c3', '', ''], '请输入登录密码'],
    [['a1b2c3', 'x1y2z3', ''], '请再次输入登录密码'],
    [['a1b2c3', 'Abc123', 'abc123'], '两次密码不一致'],
  ])('%j: toast %s and nothing sent', async ([old, next, repeat], message) => {
    const form = zovPersonalPasswordProvider()
    form.setOldPassword(old)
    form.setNewPassword(next)
    form.setNewPassword2(repeat)
    await form.beforeSave()
    expect(toasts).toEqual([message])
    expect(gateway.posts).toHaveLength(0)
  })

  it('sends both passwords as typed; success ends the session and goes to the tab shell', async () => {
    const goNamed = vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
    const login = zovLoginProvider()
    // A real session has to exist first, or being signed out afterwards would prove nothing.
    login.loginSave(entity({ userName: 'zhangwei', userId: 'zhangwei_mobile' }))
    const form = zovPersonalPasswordProvider()
    form.$patch({ oldPassword: 'Jc123456', newPassword: 'Jc654321', newPassword2: 'Jc654321' })
    await form.beforeSave()
    // The repeated password is only compared locally and is not part of the request.
    expect(gateway.posts).toEqual([{ path: '/oApp/oldproject/setNewPwd', fields: { pwdold: 'Jc123456', pwdnew: 'Jc654321' } }])
    // `toContain` leaves room for other toasts on the way out, unlike the exact lists in the
    // neighbouring tests.
    expect(toasts).toContain('修改成功')
    expect(ZovtUserInfoInstance.instance.isSignedIn).toBe(false)
    expect(login.loggedOut).toBe(true)
    expect(goNamed).toHaveBeenCalledOnce()
  })

  // A failure shows the server's own message. A null answer shows nothing, yet it does not count
  // as a changed password either, so the user stays signed in.
  it.each([
    ['a server failure', () => failure('原密码错误'), ['原密码错误']],
    ['a success without data', () => null, []],
  ])('%s keeps the session and the screen', async (_case, answer, shown) => {
    const goNamed = vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
    zovLoginProvider().loginSave(entity({ userName: 'zhangwei', userId: 'zhangwei_mobile' }))
    gateway.handle(answer)
    const form = zovPersonalPasswordProvider()
    // The one-letter old password still reaches the server, as the failure row's toast shows; its
    // length is not checked locally.
    form.$patch({ oldPassword: 'x', newPassword: 'Jc654321', newPassword2: 'Jc654321' })
    await form.beforeSave()
    expect(toasts).toEqual(shown)
    expect(ZovtUserInfoInstance.instance.isSignedIn).toBe(true)
    expect(goNamed).not.toHaveBeenCalled()
  })

  it('tapping 完成 right after the last keystroke checks what was typed', async () => {
    vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
    screen = mount(ZovPersonalPasswordScreen, { attachTo: document.body, global: { plugins: [pinia] } })
    await screen.find('[data-testid="password-old"]').setValue('Jc123456')
    await screen.find('[data-testid="password-new"]').setValue('Jc654321')
    await screen.find('[data-testid="password-repeat"]').setValue('Jc654321')
    // The click follows the last input without a pause, so a delayed copy from field to store
    // would send old text or fail the check.
    await screen.find('[data-testid="password-submit"]').trigger('click')
    await flushPromises()
    expect(gateway.posts.map((p) => p.fields)).toEqual([{ pwdold: 'Jc123456', pwdnew: 'Jc654321' }])
    expect(screen.find('[data-testid="password-old"]').attributes('type')).toBe('password')
  })
})

describe('phone change', () => {
  // The rows cover an empty field, a letter in the last place, ten digits, twelve digits, and
  // eleven digits beginning with 128. The last shows that length alone is not enough.
  it.each(['', '1380000000a', '1380000000', '138000000011', '12800000001'])('%j is refused with 请输入正确手机号', async (phone) => {
    const form = zovPersonalPhoneProvider()
    form.setPhone(phone)
    await form.beforeSave()
    expect(toasts).toEqual(['请输入正确手机号'])
    expect(gateway.posts).toHaveLength(0)
  })

  it('a member: sends the session user and "paramJson"; success closes the screen and the profile shows the new number', async () => {
    const pop = vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
    const login = zovLoginProvider()
    login.loginSave(entity({ userName: 'zhangwei', userId: 'zhangwei_mobile', yddh: '13800000001' }))
    const form = zovPersonalPhoneProvider()
    form.setPhone('13912345678')
    await form.beforeSave()
    // `paramJson` is JSON text inside a form field, with the key in capitals, so it is compared as
    // an exact string.
    expect(gateway.posts).toEqual([{ path: '/oApp/updateRyInfo', fields: { userName: 'zhangwei', paramJson: '{"YDDH":"13912345678"}' } }])
    expect(toasts).toEqual(['修改成功'])
    expect(pop).toHaveBeenCalledOnce()
    // The login store and the session are both checked, since either could be left with the old
    // number. The token must survive the update.
    expect(login.loginEntity?.yddh).toBe('13912345678')
    expect(ZovtUserInfoInstance.instance.loginEntity?.yddh).toBe('13912345678')
    expect(ZovtUserInfoInstance.instance.token).toBe('t')
  })

  it('a manager: the manager login and the session copy get the number, a leftover member record does not', async () => {
    vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
    const login = zovLoginProvider()
    // Assigned directly instead of through `loginSave`, so this record is just a leftover in the
    // member store. The session adopts the manager's record further down.
    login.loginEntity = entity({ userName: 'old-member', yddh: '13800000009' })
    const manage = zovLoginManageProvider()
    const record = entity({ userName: 'wangmin', userId: 'wangmin_pc', yddh: '13900000001' })
    manage.isManage = true
    manage.loginEntity = record
    ZovtUserInfoInstance.instance.adopt(record)
    const form = zovPersonalPhoneProvider()
    form.setPhone('13912345678')
    await form.beforeSave()
    // The manager's name is sent although the member store still holds another one.
    expect(gateway.posts[0].fields.userName).toBe('wangmin')
    expect(manage.loginEntity?.yddh).toBe('13912345678')
    expect(ZovtUserInfoInstance.instance.loginEntity?.yddh).toBe('13912345678')
    // The old number stays: updating the member store as well would write the manager's phone into
    // someone else's record.
    expect(login.loginEntity?.yddh).toBe('13800000009')
  })

  it('a failure leaves the number and the screen as they were', async () => {
    const pop = vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
    zovLoginProvider().loginSave(entity({ userName: 'zhangwei', userId: 'zhangwei_mobile', yddh: '13800000001' }))
    gateway.handle(() => failure('该手机号已被其他账号使用'))
    const form = zovPersonalPhoneProvider()
    form.setPhone('13912345678')
    await form.beforeSave()
    // The exact list also rules out a success toast after the server's refusal.
    expect(toasts).toEqual(['该手机号已被其他账号使用'])
    expect(pop).not.toHaveBeenCalled()
    expect(ZovtUserInfoInstance.instance.loginEntity?.yddh).toBe('13800000001')
  })

  it('the field starts empty, limits typing to 20 characters, and 完成 right after typing sends the typed number', async () => {
    vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
    zovLoginProvider().loginSave(entity({ userName: 'zhangwei', userId: 'zhangwei_mobile', yddh: '13800000001' }))
    screen = mount(ZovPersonalPhoneScreen, { attachTo: document.body, global: { plugins: [pinia] } })
    const input = screen.find<HTMLInputElement>('[data-testid="phone-input"]')
    // The stored number is not filled in, although the session has one.
    expect(input.element.value).toBe('')
    // `setValue` writes the value from script, which a `maxlength` attribute does not cut. The
    // drop from 25 to 20 characters therefore has to come from the screen's own input handling.
    await input.setValue('1'.repeat(25))
    expect(input.element.value).toHaveLength(20)
    // Replaces the text rather than adding to it, so the number fits the limit and passes the
    // stricter eleven-digit check in `beforeSave`.
    await input.setValue('13912345678')
    await screen.find('[data-testid="phone-submit"]').trigger('click')
    await flushPromises()
    expect(gateway.posts.map((p) => p.fields.paramJson)).toEqual(['{"YDDH":"13912345678"}'])
  })
})
