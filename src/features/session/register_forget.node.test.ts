// Registration and password reset against the sandbox service: what each
// sends, what a success leaves for the login screen, and what a refusal keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { installTestHost, type TestHost } from '@/testing/test_host'
import { QelCommonUtils } from '@/utils/common'
import { ENTERPRISE_TYPES, zovRegisterProvider, type ZovRegisterNotifier } from './register_notifier'
import { zovForgetPWProvider, type ZovForgetPWNotifier } from './forget_pw_notifier'
import { zovLoginProvider } from './login_notifier'
import { useSandbox } from '@/testing/sandbox_client'

const L = 'QELLogin'

let host: TestHost
let toasts: string[]
/**
 * The sandbox's request log is shared by the tests. This mark, renewed before each one, makes
 * sent() return just the requests made since then.
 */
let since = 0

const sb = useSandbox()
const { post } = sb
/**
 * Reads the mark when it is called and not when it is defined, so it uses the one taken for the
 * current test.
 */
const sent = (path: string) => sb.sent(since, path)
const { captchaAnswer, smsCode } = sb

beforeEach(async () => {
  since = await sb.mark()
  // A new host per test starts with empty preferences. The tests of refused requests rely on this
  // when they expect '' for the remembered name or password.
  host = installTestHost()
  setActivePinia(createPinia())
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
})

afterEach(() => {
  // Drops keystrokes still waiting, so that a timer from one test cannot write into the form of
  // the next.
  QelCommonUtils.cancelDebounce()
  vi.restoreAllMocks()
})

describe('registration', () => {
  // Fills the form in the order the holder needs: choosing the kind empties the values, so it
  // comes first, and the picture has to be fetched before its answer can be looked up.
  async function fill(enterprise: boolean, values: Record<string, string>): Promise<ZovRegisterNotifier> {
    const register = zovRegisterProvider()
    register.changFormlist(enterprise)
    await register.getVerificationCode()
    for (const [k, v] of Object.entries(values)) register.fromChange(k, v)
    // The answer belongs to one picture, identified by its key. Fetching another picture after
    // this line would make the code wrong.
    register.fromChange('yzm', await captchaAnswer(register.codeKey))
    return register
  }

  it('an individual: the fields in order with the picture key, then the login screen finds the account', async () => {
    const register = await fill(false, {
      userName: 'wangfang',
      password: 'abc123',
      password2: 'abc123',
      name: '王芳',
      idcard: '539002199001010012',
      phone: '13712345678',
    })
    // Taken before saving, so that the header is compared with the key the typed answer belongs
    // to.
    const codeKey = register.codeKey
    await register.beforeSave(false)

    const [request] = await sent('web/wsbm/insertRegInf')
    expect(request.headers.codekey).toBe(codeKey)
    // Object.keys gives the fields in the order they were sent, so this checks order as well as
    // names. The repeated password is not among them: it is compared in the app and goes no
    // further.
    expect(Object.keys(request.fields)).toEqual(['zhanghao', 'mima', 'yhlx', 'yhxm', 'grphone', 'checkCode', 'idcardgr'])
    expect(request.fields).toMatchObject({ zhanghao: 'wangfang', mima: 'abc123', yhlx: 'gr', yhxm: '王芳', grphone: '13712345678' })
    expect(toasts).toEqual(['注册成功'])
    expect(NavHelper.pop).toHaveBeenCalledOnce()
    // A successful registration leaves the name and password in the preferences, where the login
    // screen looks for them.
    expect([host.pref('LOGIN_PHONE', L), host.pref('LOGIN_PWD', L)]).toEqual(['wangfang', 'abc123'])

    // The login screen starts from these.
    const login = zovLoginProvider()
    await login.doInitScreen()
    expect([login.userName, login.password]).toEqual(['wangfang', 'abc123'])
  })

  // The codes do not simply count up with the rows: row 3 is A05004 and row 5 is A05006, but row 4
  // is A05010. Code that worked out the number from the row would send A05005.
  it('an enterprise of the type in row 4 sends A05010 as "jjlx"', async () => {
    const register = await fill(true, {
      userName: 'qingshan',
      password: 'abc123',
      password2: 'abc123',
      enterprise: '霁川青山贸易有限公司',
      code: '91539002MA6K3B7X2N',
      type: ENTERPRISE_TYPES[4].code,
      name: '李青',
      phone: '13712345679',
    })
    await register.beforeSave(true)

    const [request] = await sent('web/wsbm/insertRegInf')
    // An enterprise shares zhanghao, mima, yhlx and checkCode with an individual. The company,
    // contact and type fields take the place of yhxm, grphone and idcardgr.
    expect(Object.keys(request.fields)).toEqual(['zhanghao', 'mima', 'yhlx', 'qymc', 'lxrxm', 'lxrphone', 'zzjgdmz', 'jjlx', 'checkCode'])
    expect(request.fields).toMatchObject({ yhlx: 'qy', qymc: '霁川青山贸易有限公司', lxrxm: '李青', lxrphone: '13712345679', jjlx: 'A05010' })
    expect(toasts).toEqual(['注册成功'])
  })

  it('a refusal shows the server\'s words and keeps the form and the picture', async () => {
    // The sandbox already has an account with this user name. Everything else is valid, so the
    // refusal comes from the service and not from the form's own checks.
    const register = await fill(false, {
      userName: 'zhangwei',
      password: 'abc123',
      password2: 'abc123',
      name: '张伟',
      idcard: '539002199001010012',
      phone: '13712345678',
    })
    // The spread makes a copy. Keeping a reference to the values would compare the form with
    // itself and pass whatever beforeSave did to it.
    const before = { ...register.values, codeKey: register.codeKey }
    await register.beforeSave(false)
    expect(toasts).toEqual(['用户名已被注册'])
    expect(NavHelper.pop).not.toHaveBeenCalled()
    expect({ ...register.values, codeKey: register.codeKey }).toEqual(before)
    expect(host.pref('LOGIN_PHONE', L)).toBe('')
  })
})

describe('password reset', () => {
  // The phone number has to be set before the code is requested, because the SMS goes to it, and
  // the code can be looked up only after it was sent. The kind of user is a separate flag and not
  // one of the form's values.
  async function fill(phone: string, password: string, individual = true): Promise<ZovForgetPWNotifier> {
    const forget = zovForgetPWProvider()
    forget.isIndividual = individual
    forget.fromChange('userName', phone)
    await forget.getVerificationCode()
    forget.fromChange('password', password)
    forget.fromChange('password2', password)
    forget.fromChange('yzm', await smsCode(phone))
    return forget
  }

  it('sends the SMS code, then the reset with the encrypted password under the SMS key', async () => {
    const forget = await fill('13800000001', 'xyz789')
    const [sms] = await sent('web/sendMessage')
    expect(sms.fields).toEqual({ tel: '13800000001', templateCode: 'YZM', templateParam: '{}', flag: 'false' })
    // The key arrives with the answer to the SMS request. The reset must send it back as its
    // codekey header, which is how the service matches the typed code.
    expect(forget.codeKey).not.toBe('')

    await forget.beforeSave()
    const [reset] = await sent('web/forgetPwdByJmrQy')
    expect(reset.headers.codekey).toBe(forget.codeKey)
    expect(Object.keys(reset.fields)).toEqual(['yddh', 'newPwd', 'cryptType', 'checkCode', 'yhlx'])
    expect(reset.fields).toMatchObject({ yddh: '13800000001', cryptType: 'TripleDES', yhlx: 'gr' })
    // The password leaves the app encrypted, with cryptType naming the method. The exact text is
    // not compared; it just must not contain what was typed.
    expect(reset.fields.newPwd).not.toContain('xyz789')
    expect(toasts).toEqual(['重置成功'])
    expect(NavHelper.pop).toHaveBeenCalledOnce()
    // The phone number becomes the remembered login name, and the remembered password is the one
    // typed, not the encrypted form that was sent.
    expect([host.pref('LOGIN_PHONE', L), host.pref('LOGIN_PWD', L)]).toEqual(['13800000001', 'xyz789'])
  })

  it('an enterprise sends "qy"', async () => {
    const forget = await fill('13800000003', 'xyz789', false)
    await forget.beforeSave()
    expect((await sent('web/forgetPwdByJmrQy'))[0].fields.yhlx).toBe('qy')
    expect(toasts).toEqual(['重置成功'])
  })

  it('a wrong code: the server\'s message, the form kept, nothing remembered', async () => {
    const forget = await fill('13800000001', 'xyz789')
    const right = await smsCode('13800000001')
    // Picks a code sure to be wrong: 000000, or 111111 in the case where 000000 happens to be the
    // right one.
    forget.fromChange('yzm', right === '000000' ? '111111' : '000000')
    const before = { ...forget.values }
    await forget.beforeSave()
    expect(toasts).toEqual(['短信验证码错误'])
    expect(forget.values).toEqual(before)
    expect(NavHelper.pop).not.toHaveBeenCalled()
    expect(host.pref('LOGIN_PWD', L)).toBe('')
  })

  it('a failed SMS request keeps the last key', async () => {
    const forget = await fill('13800000001', 'xyz789')
    const key = forget.codeKey
    // Makes the next SMS request fail once with status 500. The fault is set after fill(), whose
    // own request has to succeed to give the key compared below.
    await post('/__sandbox/faults', { path: 'web/sendMessage', kind: 'status', status: 500, times: 1 })
    await forget.getVerificationCode()
    expect(forget.codeKey).toBe(key)
    // The single toast belongs to the failed request, so the successful one in fill() showed none.
    expect(toasts).toHaveLength(1)
  })
})
