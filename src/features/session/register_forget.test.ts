// The checks of the registration and the password reset before anything is
// sent: field lists per kind, rule order, the mismatch check first, the
// pending keystroke, and the enterprise types.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { QelCommonUtils } from '@/utils/common'
import { ENTERPRISE_TYPES, OneRowPickerDelegate, zovRegisterProvider, type ZovRegisterNotifier } from './register_notifier'
import { zovForgetPWProvider, type ZovForgetPWNotifier } from './forget_pw_notifier'
import { fakeGateway, type FakeGateway } from '@/features/home/__tests__/fake_gateway'

/**
 * Passes the identity card rule as it stands; one case below replaces its last character to break
 * it.
 */
const ID_CARD = '539002198806120310'
let toasts: string[]
// What reaches the service; its empty answer ends the request without a word.
let gateway: FakeGateway

beforeEach(() => {
  setActivePinia(createPinia())
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  // The gateway records each request. An empty list of posts therefore proves that a check stopped
  // the form before anything was sent.
  gateway = fakeGateway()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Chooses the kind first, because changFormlist empties the values, and then enters the given ones
 * through fromChange as the fields do. Keys left out stay empty, and no picture is fetched.
 */
function registerWith(enterprise: boolean, values: Record<string, string>): ZovRegisterNotifier {
  const register = zovRegisterProvider()
  register.changFormlist(enterprise)
  for (const [k, v] of Object.entries(values)) register.fromChange(k, v)
  return register
}

/**
 * Passes every rule for an individual. The failing cases spread it and spoil one field, so the
 * message they expect can come from that field alone.
 */
const validIndividual = {
  userName: 'wangfang',
  password: 'abc123',
  password2: 'abc123',
  name: '王芳',
  idcard: ID_CARD,
  phone: '13712345678',
  yzm: '1234',
}
/**
 * The type is the code and not the label shown in the picker.
 */
const validEnterprise = {
  userName: 'qyuser',
  password: 'abc123',
  password2: 'abc123',
  enterprise: '霁川某公司',
  code: '91539002MA6K3B7X2N',
  type: 'A05010',
  name: '王芳',
  phone: '13712345678',
  yzm: '1234',
}

describe('registration form', () => {
  it.each([
    [false, ['userName', 'password', 'password2', 'name', 'idcard', 'phone', 'yzm'], ['text', 'password', 'password', 'text', 'number', 'number', 'number']],
    [
      true,
      ['userName', 'password', 'password2', 'enterprise', 'code', 'type', 'name', 'phone', 'yzm'],
      ['text', 'password', 'password', 'text', 'text', 'text', 'text', 'number', 'number'],
    ],
  ])('enterprise %s: the rows in order, every value empty', (enterprise, keys, types) => {
    const register = zovRegisterProvider()
    register.changFormlist(enterprise)
    expect(register.formList.map((f) => f.data)).toEqual(keys)
    expect(register.formList.map((f) => f.type)).toEqual(types)
    // The rules stand in the same order as the rows. Checking them in turn therefore reports the
    // topmost wrong field first.
    expect(Object.keys(register.rules)).toEqual(keys)
    expect(register.values).toEqual(Object.fromEntries(keys.map((k) => [k, ''])))
  })

  it('switching the kind clears what was typed and drops the other kind\'s keys', () => {
    const register = zovRegisterProvider()
    register.changFormlist(false)
    register.fromChange('userName', 'wangfang')
    register.fromChange('idcard', ID_CARD)
    register.changFormlist(true)
    expect(register.values.userName).toBe('')
    // The key has to be gone and not just empty: an enterprise has no row for an identity card, so
    // nobody could see or correct a value left there.
    expect('idcard' in register.values).toBe(false)
  })

  it('the hints are the exchange\'s own words', () => {
    const register = zovRegisterProvider()
    register.changFormlist(true)
    expect(register.formList.map((f) => f.title)).toEqual([
      '请输入用户名',
      '请输入登陆密码',
      '请确定登陆密码',
      '请输入企业名称',
      '请输入统一社会信用代码',
      '请输入企业经理类型',
      '请输入姓名',
      '请输入手机号',
      '请输入验证码',
    ])
  })

  // The first case leaves the user name empty, and still the mismatch is reported, so the
  // passwords are compared before the rules run. In the empty form both passwords are '' and count
  // as equal, which lets the user name rule speak. "abcdef" has no digit and is weak.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['different passwords come before every rule', false, { password: 'abc123', password2: 'abc124' }, '两次密码不一致'],
    ['an empty form names the user name first', false, {}, '请输入用户名'],
    ['a weak password', false, { ...validIndividual, password: 'abcdef', password2: 'abcdef' }, '您的"登录密码"安全强度不足'],
    ['an identity card ending in lower-case x', false, { ...validIndividual, idcard: ID_CARD.slice(0, 17) + 'x' }, '请输入正确身份证号'],
    ['a phone number with 2 as second digit', false, { ...validIndividual, phone: '12712345678' }, '请输入正确手机号'],
    ['no code', false, { ...validIndividual, yzm: '' }, '请输入验证码'],
    ['an enterprise without a type', true, { ...validEnterprise, type: '' }, '请输入企业经理类型'],
    ['an enterprise without a credit code', true, { ...validEnterprise, code: '' }, '请输入统一社会信用代码'],
  ])('%s', async (_name, enterprise, values, message) => {
    const register = registerWith(enterprise, values)
    await register.beforeSave(enterprise)
    // Exactly one message: checking ends at the first failure, even when several fields are wrong.
    expect(toasts).toEqual([message])
    expect(gateway.posts).toEqual([])
  })

  it.each([
    [false, validIndividual],
    [true, validEnterprise],
  ])('enterprise %s: a valid form is registered', async (enterprise, values) => {
    const register = registerWith(enterprise, values)
    await register.beforeSave(enterprise)
    expect(toasts).toEqual([])
    // One request went out, and its yhlx names the kind: "qy" for an enterprise, "gr" for an
    // individual.
    expect(gateway.posts.map((p) => p.fields.yhlx)).toEqual([enterprise ? 'qy' : 'gr'])
  })

  it('checks the keystroke still waiting in the debounce', async () => {
    const register = registerWith(false, { ...validIndividual, yzm: '' })
    // The form itself still has an empty code; 1234 exists just in the waiting callback.
    // beforeSave has to run it before checking, otherwise a user who types and submits quickly
    // would be told 请输入验证码.
    QelCommonUtils.debounce(() => register.fromChange('yzm', '1234'), 'yzm')
    await register.beforeSave(false)
    expect(toasts).toEqual([])
    expect(gateway.posts.map((p) => p.fields.checkCode)).toEqual(['1234'])
  })
})

describe('enterprise types', () => {
  it('the picker rows and their codes, with A05010 for row 4', () => {
    const delegate = new OneRowPickerDelegate()
    expect(delegate.rowCount).toBe(8)
    expect(delegate.titleForRow(4)).toBe('国有实际控制企业')
    // Checked as a full list because the position matters: the picker returns a row number, and
    // the code is taken from the same place in this list.
    expect(zovRegisterProvider().enterpriseTypeCodes).toEqual(['A05001', 'A05002', 'A05003', 'A05004', 'A05010', 'A05006', 'A05007', 'A05008'])
    expect(delegate.titles).toEqual(ENTERPRISE_TYPES.map((t) => t.label))
  })

  // With eight rows the valid numbers are 0 to 7. 8 is one past the end and -1 lies before the
  // start, so both leave the earlier choice of 4 in place.
  it('remembers the chosen row and ignores rows that do not exist', () => {
    const delegate = new OneRowPickerDelegate()
    delegate.select(4)
    delegate.select(8)
    delegate.select(-1)
    expect(delegate.selectedRow).toBe(4)
  })
})

describe('password reset form', () => {
  // Writes into the holder's existing values object without going through fromChange, so nothing
  // waits in the debounce unless a test puts it there.
  function forgetWith(values: Partial<ZovForgetPWNotifier['values']>): ZovForgetPWNotifier {
    const forget = zovForgetPWProvider()
    Object.assign(forget.values, values)
    return forget
  }
  const valid = { userName: '13800000001', password: 'abc123', password2: 'abc123', yzm: '123456' }

  it('starts empty and as 竞买人', () => {
    const forget = zovForgetPWProvider()
    expect(forget.values).toEqual({ userName: '', password: '', password2: '', yzm: '' })
    expect(forget.isIndividual).toBe(true)
    expect(forget.codeKey).toBe('')
  })

  // In the first case abc123 meets an empty repetition, and the mismatch comes before the missing
  // phone number. With both passwords empty they are equal, so the rule for a missing password
  // answers. ABC123 is refused where abc123 passes: upper-case letters alone do not satisfy the
  // rule.
  it.each<[string, Partial<ZovForgetPWNotifier['values']>, string]>([
    ['different passwords first', { password: 'abc123' }, '两次密码不一致'],
    ['no number', {}, '请输入手机号'],
    ['a ten-digit number', { ...valid, userName: '1380000000' }, '请输入正确手机号'],
    ['no password', { ...valid, password: '', password2: '' }, '请输入登录密码'],
    ['upper-case letters with digits only', { ...valid, password: 'ABC123', password2: 'ABC123' }, '您的"登录密码"安全强度不足'],
    ['no code', { ...valid, yzm: '' }, '请输入验证码'],
  ])('%s', async (_name, values, message) => {
    const forget = forgetWith(values)
    await forget.beforeSave()
    expect(toasts).toEqual([message])
    expect(gateway.posts).toEqual([])
  })

  it('a valid form is sent, the last keystroke included', async () => {
    const forget = forgetWith({ ...valid, yzm: '' })
    // As in the registration, the code is still in the debounce when the form is submitted, and
    // the request must carry it.
    QelCommonUtils.debounce(() => forget.fromChange('yzm', '123456'), 'yzm')
    await forget.beforeSave()
    expect(toasts).toEqual([])
    expect(gateway.posts.map((p) => p.fields.checkCode)).toEqual(['123456'])
  })
})
