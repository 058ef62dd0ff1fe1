// The fields both logins share: each reports its own keystrokes, the password
// is a 20-character secret, and the picture asks for another on a tap.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ZovCredentialFields from './ZovCredentialFields.vue'

let fields: VueWrapper

// Unmounting also takes the form out of document.body, where open attaches it. The optional call
// covers a test that fails before anything was mounted.
afterEach(() => fields?.unmount())

/**
 * Mounts the fields with a full set of required props. The given props are spread last, so a test
 * names only what it changes or adds.
 */
async function open(props: Partial<InstanceType<typeof ZovCredentialFields>['$props']> = {}): Promise<void> {
  fields = mount(ZovCredentialFields, {
    props: { userNameHint: '请输入用户名', userNameMaxLength: 11, passwordHint: '请输入登录密码', codeImage: '', codeKey: 'k0', ...props },
    attachTo: document.body,
  })
  await flushPromises()
}

const input = (id: string) => fields.find(`[data-testid="${id}"]`)

/**
 * Delivers the whole text in one input event and returns what the element holds afterwards, so a
 * cut made by the component shows in the result.
 */
async function typeInto(id: string, text: string): Promise<string> {
  ;(input(id).element as HTMLInputElement).value = text
  await input(id).trigger('input')
  return (input(id).element as HTMLInputElement).value
}

describe('ZovCredentialFields', () => {
  it('each field reports its own text as typed', async () => {
    await open()
    await typeInto('login-user-name', 'wangmin')
    await typeInto('login-password', 'Jl123456')
    await typeInto('login-code', 'ab12')
    // Each emitted list holds one call with one argument. A field that also reported a neighbour's
    // text would add an entry and fail here.
    expect([fields.emitted('userNameChanged'), fields.emitted('passwordChanged'), fields.emitted('codeChanged')]).toEqual([
      [['wangmin']],
      [['Jl123456']],
      [['ab12']],
    ])
  })

  it('the password is a secret of at most 20 characters; the user name is cut at the given length', async () => {
    await open()
    expect(input('login-password').attributes('type')).toBe('password')
    // A browser does not apply maxlength to a value set by script, so the cut from 25 to 20
    // characters has to come from the component's own input handling.
    expect(await typeInto('login-password', 'a'.repeat(25))).toBe('a'.repeat(20))
    // 15 digits are cut to the 11 that open passes as userNameMaxLength.
    expect(await typeInto('login-user-name', '139000000012345')).toBe('13900000001')
  })

  it('shows the values and hints it is given, and a tap on the picture asks for another', async () => {
    await open({ userName: 'zhangwei', password: 'Jc123456', code: 'x9' })
    expect(['login-user-name', 'login-password', 'login-code'].map((id) => (input(id).element as HTMLInputElement).value)).toEqual([
      'zhangwei',
      'Jc123456',
      'x9',
    ])
    expect([input('login-user-name').attributes('placeholder'), input('login-password').attributes('placeholder')]).toEqual([
      '请输入用户名',
      '请输入登录密码',
    ])
    // The component only asks for a new picture by this event; fetching one is left to the parent.
    await fields.find('[data-testid="login-code-picture"]').trigger('click')
    expect(fields.emitted('refreshCode')).toHaveLength(1)
  })
})
