// Signing in: the picture code, the member and manager logins, and renewal
// of a session by user id.
import type { FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import type { SandboxContext } from '../../server.ts'
import { Refusal, ok, type Envelope } from '../../envelope.ts'
import { verifyPassword } from '../../crypto.ts'
import { loginRecord } from '../../login_record.ts'
import type { UserRow } from '../../auth.ts'
import { PASSWORD_MAX, decryptPassword, header, type Call, type EndpointTable } from './endpoint.ts'

/**
 * Hands out picture codes and turns a login or a renewal into a login record with a new token.
 * Member and manager logins share one routine and differ only in how the user type and device kind
 * are settled. The key given out with a picture has to come back in the "codeKey" header of the
 * login, next to the typed code. Login and renewal both end in answerLogin, where the token is
 * issued.
 */
export function sessionEndpoints(ctx: SandboxContext): EndpointTable {
  const { sessions } = ctx

  // The device kind is read back from the suffix of the login id: "_mobile" gives mobile, any
  // other ending gives pc. The session receives the address the client stated, while the record
  // shows the address of the connection.
  const answerLogin = (user: UserRow, loginId: string, clientIp: string, req: FastifyRequest, message: string) => {
    const token = sessions.issue(user, loginId, clientIp)
    const loginType = loginId.endsWith('_mobile') ? 'mobile' : 'pc'
    return ok('org', loginRecord(user, { loginId, token, loginType, ipAddress: req.ip, now: ctx.clock() }), message)
  }

  const login = async (call: Call, kind: 'member' | 'manager'): Promise<Envelope> => {
    const f = call.fields
    const userName = f.required('userName', '请输入用户名', 64)
    const password = f.required('password', '请输入登录密码', PASSWORD_MAX)
    const checkCode = f.required('checkCode', '请输入验证码', 20)
    // A manager's form is not asked for userType or loginType; both are fixed. A member who leaves
    // out loginType counts as mobile, and any text other than "mobile" later yields the "_pc"
    // suffix.
    const userType = kind === 'manager' ? 'manager' : f.oneOf('userType', ['gr', 'qy'] as const)
    const loginType = kind === 'manager' ? 'pc' : f.text('loginType', { fallback: 'mobile', max: 20 })
    const clientIp = f.text('clientIp', { fallback: '', max: 128 })
    const cryptType = f.text('cryptType', { fallback: '', max: 20 })
    // The required fields are read first, so an incomplete form never reaches the code check. The
    // code in turn comes before the password, so a wrong one costs no hash comparison.
    ctx.codes.checkPicture(header(call.req, 'codeKey'), checkCode)
    const plain = decryptPassword(ctx, password, cryptType, '用户名或密码错误')
    const user = sessions.findForLogin(userType, userName)
    // An unknown name, a wrong password and an undecipherable one share one message, so the text
    // does not reveal which names exist. The account state is tested afterwards, so it is told
    // only to someone who knew the password.
    if (!user || !(await verifyPassword(plain, user.PWD_HASH))) throw new Refusal('用户名或密码错误')
    if (user.ZHZT !== '正常') throw new Refusal('账号已停用，请联系交易所')
    return answerLogin(user, user.UUID + (loginType === 'mobile' ? '_mobile' : '_pc'), clientIp, call.req, '登录成功')
  }

  return {
    'web/getCode': {
      module: 'web',
      auth: false,
      methods: ['GET', 'POST'],
      handle: (call) => {
        // Digits only: the client's picture-code field opens the phone keyboard.
        const c = svgCaptcha.create({ size: 4, noise: 2, color: true, charPreset: '23456789', width: 120, height: 44, background: '#f4f6f8' })
        // The text is filed under a key together with the requester's address; the client needs
        // that key to say which picture it is answering.
        const key = ctx.codes.addPicture(call.req.ip, c.text)
        return ok('web', { image: Buffer.from(c.data, 'utf8').toString('base64'), key }, '获取成功')
      },
    },

    'oApp/loginxg': { module: 'org', auth: false, handle: (call) => login(call, 'member') },
    'oApp/login': { module: 'org', auth: false, handle: (call) => login(call, 'manager') },

    'web/getMobileNewToken': {
      module: 'org',
      auth: false,
      handle: (call) => {
        const f = call.fields
        // This is a whole login id, suffix included, and it is passed on unchanged, so a renewed
        // mobile session stays a mobile one.
        const userId = f.required('userId', '缺少用户标识', 100)
        const clientIp = f.text('clientIp', { fallback: '', max: 128 })
        const user = sessions.renewable(userId)
        if (!user || user.ZHZT !== '正常') throw new Refusal('登录已失效，请重新登录')
        return answerLogin(user, userId, clientIp, call.req, '刷新成功')
      },
    },
  }
}
