/*
 * Checks accounts and sessions in the sandbox: picture codes, member and manager logins, token
 * expiry and renewal, registration, password changes, photos and settings. The server's clock is
 * set by the tests, so hours pass without waiting, and it returns to a fixed start before each
 * test. The database does not: new accounts, passwords and phone numbers persist, so the order of
 * tests matters. Most tests log in, then use the returned token or user id in a further request
 * and judge the session by its reply code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, T0, type TestSandbox } from './helpers.ts'
import { INDIVIDUAL } from '../src/seed/accounts.ts'

let sb: TestSandbox

beforeAll(async () => {
  // Both values are in seconds while the clock counts milliseconds: tokens end after 600,000 ms
  // and renewal after 86,400,000 ms.
  sb = await startTestSandbox({ SANDBOX_TOKEN_TTL: '600', SANDBOX_RENEWAL_WINDOW: '86400' })
})
afterAll(() => sb.close())
// Undoes the clock jumps of the previous test, so that new tokens and codes start from the same
// moment.
beforeEach(() => {
  sb.clock.now = T0
})

/**
 * Fetches a picture as a client would, then reads its answer from a control route instead of from
 * the image. The key goes into the codeKey header and the text into checkCode.
 */
async function captcha() {
  const code = await sb.post('web/getCode')
  const { text } = await sb.test(`captcha/${code.data.key}`)
  return { key: code.data.key as string, text: text as string }
}

/**
 * Used as a probe for a token: qel-core-200 means it is accepted and qel-jwt-500 that it has
 * expired.
 */
const gridWith = (token: string) =>
  sb.post('control/getGrid', { script: 'getGzListSql', args: '["zhangwei"]', keys: '[]', pageSize: 10, nowPage: 1 }, { token })

describe('picture code and login', () => {
  it('the picture code is a Base64 SVG picture with a key', async () => {
    const b = await sb.post('web/getCode')
    expect(b.code).toBe('200')
    expect(Buffer.from(b.data.image, 'base64').toString('utf8')).toMatch(/^<svg/)
    expect(b.data.key).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('a member signs in with the right code and gets the full login record', async () => {
    const b = await sb.login('zhangwei', 'Jc123456')
    expect(b).toMatchObject({ code: 'qel-org-200', message: '登录成功' })
    const entity = b.data
    // The client's own entity table: the record must carry exactly its keys, in its order.
    const { ZovLoginEntity } = await import('../../src/core/model/index.ts' as string)
    // Comparing key arrays fails on a missing, extra or reordered field alike.
    expect(Object.keys(entity)).toEqual(Object.keys(ZovLoginEntity.fields))
    // Only the enterprise fields of an individual and two optional ones stay empty.
    const mayBeEmpty = ['qymc', 'zzjgdmz', 'signPic', 'userOtherRight']
    // The second argument puts the field name into the failure message, as the value alone would
    // not tell which one was empty.
    for (const [k, v] of Object.entries(entity)) if (!mayBeEmpty.includes(k)) expect(v, k).not.toBe('')
    expect(entity).toMatchObject({ userName: 'zhangwei', userealname: '张伟', yddh: '13800000001', isManagerUser: 'false', loginType: 'mobile' })
    // The id sent to the client is the stored user id plus a suffix for the login type; a
    // manager's ends in "_pc" instead.
    expect(entity.userId).toBe('8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11_mobile')
    // Searching the whole serialised record catches the password in any field, not just in an
    // expected one.
    expect(JSON.stringify(entity)).not.toContain('Jc123456')
    expect((await gridWith(entity.token)).code).toBe('qel-core-200')
  })

  // The credit code is null because the table is built before beforeAll has started the server;
  // the test looks it up in the database later.
  it.each([
    ['by phone', '13800000001', 'gr'],
    ['by identity-card number', INDIVIDUAL.IDCARD, 'gr'],
    ['an enterprise by credit code', null, 'qy'],
  ] as const)('a member signs in %s', async (_name, name, userType) => {
    const user = name ?? (sb.context.db.prepare("SELECT XYDM FROM users WHERE USERNAME = 'jcjianshe'").get() as { XYDM: string }).XYDM
    const password = userType === 'qy' ? 'Qy123456' : 'Jc123456'
    const b = await sb.login(user, password, { userType })
    expect(b.code).toBe('qel-org-200')
    if (userType === 'qy') expect(b.data).toMatchObject({ idCard: '', qymc: '霁川市青岚建设工程有限公司' })
  })

  it('a wrong code fails and spends the picture', async () => {
    const c = await captcha()
    const fields = { userName: 'zhangwei', password: sb.encrypt('Jc123456'), userType: 'gr', loginType: 'mobile', cryptType: 'TripleDES', clientIp: '' }
    expect(await sb.post('oApp/loginxg', { ...fields, checkCode: 'zzzz' }, { codeKey: c.key })).toMatchObject({ code: 'qel-org-500', message: '验证码错误' })
    // The text is right this time, yet the earlier wrong try has used up the picture, so the
    // message speaks of an expired code.
    expect(await sb.post('oApp/loginxg', { ...fields, checkCode: c.text }, { codeKey: c.key })).toMatchObject({ message: '验证码已失效，请刷新验证码' })
  })

  // The first three rows share one message, so the reply does not reveal whether the password, the
  // role or the encryption was at fault.
  it.each([
    ['a wrong password', { password: 'Jc654321' }, '用户名或密码错误'],
    ['the wrong role', { userType: 'qy' }, '用户名或密码错误'],
    ['a password that is not cipher text', { rawPassword: 'Jc123456' }, '用户名或密码错误'],
    ['no code key', { noKey: true }, '验证码已失效，请刷新验证码'],
    ['an empty user name', { userName: '' }, '请输入用户名'],
  ] as const)('%s is refused', async (_name, o, message) => {
    // Each row gets a fresh picture and its correct text, so a refusal comes from the one changed
    // input.
    const c = await captcha()
    const opts = o as Record<string, unknown>
    // The defaults use ?? so that the empty user name is sent as it is; || would replace it with
    // zhangwei. rawPassword skips the encryption.
    const b = await sb.post(
      'oApp/loginxg',
      {
        userName: (opts.userName as string) ?? 'zhangwei',
        password: (opts.rawPassword as string) ?? sb.encrypt((opts.password as string) ?? 'Jc123456'),
        checkCode: c.text,
        userType: (opts.userType as string) ?? 'gr',
        loginType: 'mobile',
        cryptType: 'TripleDES',
        clientIp: '',
      },
      opts.noKey ? {} : { codeKey: c.key },
    )
    expect(b).toMatchObject({ code: 'qel-org-500', message })
  })

  it('a manager signs in on the manager login, not on the member one', async () => {
    const b = await sb.login('wangmin', 'Jl123456', { manager: true })
    expect(b.data).toMatchObject({ userId: 'E1D2C3B4A5964F7E8D9C0B1A2F3E4D5C_pc', isManager: 'true', isManagerUser: 'true', roleDisplayName: '项目经理' })
    // The right manager password on the member login gives the same message as a wrong password.
    expect((await sb.login('wangmin', 'Jl123456')).message).toBe('用户名或密码错误')
  })
})

describe('token lifetime and renewal', () => {
  it('an expired token gets "qel-jwt-500"; renewal by user id issues a working one', async () => {
    const first = (await sb.login('zhangwei', 'Jc123456')).data
    // One second past the 600-second lifetime, but well inside the renewal window.
    sb.clock.now = T0 + 601_000
    expect(await gridWith(first.token)).toEqual({ code: 'qel-jwt-500', message: 'token失效' })
    // Renewal is asked for with the user id, suffix included, and not with the expired token.
    const renewed = await sb.post('web/getMobileNewToken', { clientIp: 'dev-1', userId: first.userId }, { refNewToken: 'refNewToken' })
    expect(renewed).toMatchObject({ code: 'qel-org-200', data: { userId: first.userId, userName: 'zhangwei' } })
    expect(renewed.data.token).not.toBe(first.token)
    expect((await gridWith(renewed.data.token)).code).toBe('qel-core-200')
  })

  // A null id means the test logs in first to get a real one. 86,401,000 ms is one second past the
  // renewal window.
  it.each([
    ['an unknown user id', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF_mobile', 0],
    ['a user id without a recent session', null, 86_401_000],
    ['an empty user id', '', 0],
  ])('renewal refuses %s', async (_name, id, later) => {
    // This login needs lixiaoyu's seeded password, so it has to run before the SMS test that
    // changes it.
    const userId = id ?? (await sb.login('lixiaoyu', 'Jc123456')).data.userId
    // The clock moves only after the login, so the session's age equals the full offset.
    sb.clock.now = T0 + later
    const b = await sb.post('web/getMobileNewToken', { clientIp: '', userId })
    expect(b.code).toBe('qel-org-500')
  })

  it('test routes shorten lifetimes, expire tokens, and answer "qel-jwt-500" for the next requests', async () => {
    const token = await sb.tokenOf('zhangwei', 'Jc123456')
    // The fault answers in place of the endpoint and leaves the token alone, which is why the
    // third request with the same token succeeds.
    await sb.test('faults', { path: 'control/getGrid', kind: 'expiredToken', times: 2 })
    expect((await gridWith(token)).code).toBe('qel-jwt-500')
    expect((await gridWith(token)).code).toBe('qel-jwt-500')
    expect((await gridWith(token)).code).toBe('qel-core-200')

    // applyToLive shortens tokens already issued as well: at 6000 ms the existing token is past
    // its new 5 seconds.
    await sb.test('token-lifetime', { seconds: 5, applyToLive: true })
    sb.clock.now = T0 + 6000
    expect((await gridWith(token)).code).toBe('qel-jwt-500')
    // The lifetime is server state, so without this the token issued next, and those of later
    // tests, would last only 5 seconds.
    await sb.test('token-lifetime', { seconds: 600 })

    const again = await sb.tokenOf('zhangwei', 'Jc123456')
    // Earlier tests also signed zhangwei in, so the count of expired tokens has only a lower
    // bound.
    expect((await sb.test('expire-tokens', { userName: 'zhangwei' })).expired).toBeGreaterThanOrEqual(1)
    expect((await gridWith(again)).code).toBe('qel-jwt-500')
  })
})

describe('account flows', () => {
  it('registers an individual who can then sign in; a second registration is refused', async () => {
    const c = await captcha()
    const form = { zhanghao: 'wangfang', mima: 'abc123', yhlx: 'gr', yhxm: '王芳', grphone: '13700000009', checkCode: c.text, idcardgr: '53900219900101002X' }
    expect(await sb.post('web/wsbm/insertRegInf', form, { codeKey: c.key })).toMatchObject({ code: '200', message: '注册成功' })
    expect((await sb.login('wangfang', 'abc123')).data).toMatchObject({ userealname: '王芳', idCard: '53900219900101002X' })
    // A picture serves one attempt, so the repeat needs a new one; otherwise the refusal would
    // concern the code and not the taken name.
    const again = await captcha()
    expect(await sb.post('web/wsbm/insertRegInf', { ...form, checkCode: again.text }, { codeKey: again.key })).toMatchObject({ message: '用户名已被注册' })
  })

  // Each row is laid over the base form below. "abcdef", for example, meets the length of 6 to 18
  // but has no digit.
  it.each([
    ['a weak password', { mima: 'abcdef' }, '密码安全强度不足（长度6~18位并且必须包含数字、字母）'],
    ['an enterprise with an unknown type', { yhlx: 'qy', qymc: '某公司', lxrxm: '张三', lxrphone: '13700000010', zzjgdmz: '91539002MA6K3B7X2Q', jjlx: 'A05005' }, '企业类型无效'],
    ['a lower-case x in the identity card', { idcardgr: '53900219900101002x' }, '请输入正确身份证号'],
  ])('registration refuses %s', async (_name, change, message) => {
    const c = await captcha()
    const base = { zhanghao: 'newuser1', mima: 'abc123', yhlx: 'gr', yhxm: '李四', grphone: '13700000011', checkCode: c.text, idcardgr: '539002199001010038' }
    expect(await sb.post('web/wsbm/insertRegInf', { ...base, ...change }, { codeKey: c.key })).toMatchObject({ code: '500', message })
  })

  it('resets a password with the SMS code, which is good once', async () => {
    const sms = await sb.post('/web/sendMessage', { tel: '13800000002', templateCode: 'YZM', templateParam: '{}', flag: 'false' })
    expect(sms).toMatchObject({ code: '200', data: { result: 'true' } })
    // The control route gives the code sent to a phone number, while the key that goes with it
    // comes from the send reply.
    const { code } = await sb.test('sms/13800000002')
    const form = { yddh: '13800000002', newPwd: sb.encrypt('new456xy'), cryptType: 'TripleDES', checkCode: code, yhlx: 'gr' }
    // Picks a code sure to be wrong: 000000, or 111111 should the real one be 000000. Unlike a
    // picture code, the SMS code survives a wrong try, as the next request shows.
    expect(await sb.post('/web/forgetPwdByJmrQy', { ...form, checkCode: '000000' === code ? '111111' : '000000' }, { codeKey: sms.data.key })).toMatchObject({ message: '短信验证码错误' })
    expect(await sb.post('/web/forgetPwdByJmrQy', form, { codeKey: sms.data.key })).toMatchObject({ code: '200', data: true })
    // The new password stays in the database, and the avatar test below signs in with it.
    expect((await sb.login('lixiaoyu', 'new456xy')).code).toBe('qel-org-200')
    expect(await sb.post('/web/forgetPwdByJmrQy', form, { codeKey: sms.data.key })).toMatchObject({ message: '短信验证码已失效，请重新获取' })
  })

  it('changes password and phone for the signed-in user only', async () => {
    const t = (await sb.login('jcjianshe', 'Qy123456', { userType: 'qy' })).data.token
    // A wrong old password changes nothing, so the next request can still give Qy123456 as the old
    // one.
    expect(await sb.post('/oApp/oldproject/setNewPwd', { pwdold: 'wrong1', pwdnew: 'Qy654321' }, { token: t })).toMatchObject({ message: '原密码错误' })
    expect(await sb.post('/oApp/oldproject/setNewPwd', { pwdold: 'Qy123456', pwdnew: 'qy654321' }, { token: t })).toMatchObject({ code: 'qel-org-200', data: true })
    expect((await sb.login('jcjianshe', 'qy654321', { userType: 'qy' })).code).toBe('qel-org-200')

    // The token belongs to jcjianshe while the form names zhangwei, so the token decides whose
    // record may change. It also still works after the password change.
    expect(await sb.post('/oApp/updateRyInfo', { userName: 'zhangwei', paramJson: '{"YDDH":"13900001111"}' }, { token: t })).toMatchObject({ code: 'qel-core-403' })
    // Field names in paramJson are checked against what may be edited, so a caller cannot set any
    // column by naming it.
    expect(await sb.post('/oApp/updateRyInfo', { userName: 'jcjianshe', paramJson: '{"PWD_HASH":"x"}' }, { token: t })).toMatchObject({ message: '不支持修改的字段 PWD_HASH' })
    expect(await sb.post('/oApp/updateRyInfo', { userName: 'jcjianshe', paramJson: '{"YDDH":"13900001111"}' }, { token: t })).toMatchObject({ code: 'qel-org-200' })
    // Renewal returns the user record afresh, which makes it a way to read back the stored phone
    // number. It succeeds because this test has just signed the user in.
    const renewed = await sb.post('web/getMobileNewToken', { clientIp: '', userId: '5B7E2D4C9A1F4B3E8D6C0A2B4C6D8E10_mobile' })
    expect(renewed.data.yddh).toBe('13900001111')
  })

  it('uploads an avatar, reads it back, and downloads identity photos with the token in the address', async () => {
    // Relies on the password set by the SMS test, so this test fails when run alone.
    const login = (await sb.login('lixiaoyu', 'new456xy')).data
    // Before an upload the reply has no data at all, not an empty picture.
    expect(await sb.post('/getUserImages', { userName: 'lixiaoyu', type: 'zp', isBase64: 'true' }, { token: login.token })).not.toHaveProperty('data')
    // These sixteen bytes are no complete picture, yet the upload accepts them, so the image is
    // not fully decoded there.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    // Content-Type is left out on purpose: fetch derives it from the FormData together with the
    // boundary the server needs.
    const up = await (await fetch(`${sb.url}/qelAppServiceV6//oApp/uploadPhoto`, { method: 'POST', headers: { token: login.token }, body: form })).json()
    expect(up).toMatchObject({ code: 'qel-org-200', data: { uuid: expect.any(String) } })
    const img = await sb.post('/getUserImages', { userName: 'lixiaoyu', type: 'zp', isBase64: 'true' }, { token: login.token })
    expect(img.data.img).toBe(png.toString('base64'))

    const text = new FormData()
    // The name and declared type both say PNG, so the refusal must come from looking at the
    // content.
    text.append('file', new Blob(['<script>'], { type: 'image/png' }), 'x.png')
    expect(await (await fetch(`${sb.url}/qelAppServiceV6/oApp/uploadPhoto`, { method: 'POST', headers: { token: login.token }, body: text })).json()).toMatchObject({
      message: '仅支持 JPG、PNG、GIF 或 WebP 图片',
    })

    const zw = (await sb.login('zhangwei', 'Jc123456')).data
    const photos = await sb.post('/control/getList', { script: 'getSfzBlobSql', args: '["8A2F6C1E4B7D4E1F9C3A5B6D7E8F0A11"]', keys: '[]' }, { token: zw.token })
    expect(photos.data).toHaveLength(2)
    // The token goes into the address because a picture loaded by a plain URL cannot carry a
    // custom header.
    const q = (token: string) => new URLSearchParams({ tableCn: 'zhuceyonghuzhengjianzhao', uuid: photos.data[0].UUID, authToken: token, developer: 'vevur' })
    const res = await sb.get(`/qelAppServiceV6/oApp/downloadLargeFile?${q(zw.token)}`)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toMatch(/^<svg/)
    // lixiaoyu's valid token does not open zhangwei's photo, and the reply is a not-found code
    // rather than a forbidden one.
    expect(await (await sb.get(`/qelAppServiceV6/oApp/downloadLargeFile?${q(login.token)}`)).json()).toMatchObject({ code: 'qel-core-404' })
  })

  it('turns message notifications off and on', async () => {
    const login = (await sb.login('zhangwei', 'Jc123456')).data
    // Queries take the stored id, so the login suffix has to come off first.
    const id = login.userId.replace('_mobile', '')
    // Reads the record anew on each call, so the checks see what the server stored and not an
    // earlier reply.
    const state = async () => (await sb.post('/control/getMap', { script: 'getRyInfoSql', args: JSON.stringify([id]), keys: '[]' }, { token: login.token })).data
    expect((await state()).XXTS).toBe('开')
    expect((await state()).MM).toBe('')
    // args are positional: the new value first, then the user name. The value must be one the
    // server knows, so "off" is refused below as parameter 1.
    expect(await sb.post('/control/execute', { script: 'enableMessageSql', args: '["关","zhangwei"]', keys: '[]' }, { token: login.token })).toMatchObject({ data: true })
    expect((await state()).XXTS).toBe('关')
    expect(await sb.post('/control/execute', { script: 'enableMessageSql', args: '["off","zhangwei"]', keys: '[]' }, { token: login.token })).toMatchObject({
      message: '第 1 个参数取值无效',
    })
  })
})
