// Accounts: registration, SMS codes, password reset and change, the profile
// fields a member may change, and the account pages of the exchange's web site.
import { randomUUID } from 'node:crypto'
import type { SandboxContext } from '../../server.ts'
import { Refusal, ok } from '../../envelope.ts'
import { CREDIT_CODE, ID_CARD, PASSWORD, PHONE } from '../../form.ts'
import { hashPassword, verifyPassword } from '../../crypto.ts'
import { parseReplaceMap } from '../../query/engine.ts'
import { PASSWORD_MAX, PASSWORD_RULE, decryptPassword, header, userOf, type EndpointTable } from './endpoint.ts'

/**
 * Builds the table of endpoints that create accounts and change them, each handler working on the
 * database and sessions of the given context. A handler reads and tests its form fields first,
 * then has ctx.codes check and spend a picture or SMS code where one is needed, and only then
 * writes to users. Anything wrong is thrown as Refusal, so a handler that returns has succeeded.
 * The two endpoints with auth set act on the session's user; the others find the account from the
 * form.
 */
const ENTERPRISE_TYPES = ['A05001', 'A05002', 'A05003', 'A05004', 'A05010', 'A05006', 'A05007', 'A05008']

export function accountEndpoints(ctx: SandboxContext): EndpointTable {
  const { db, sessions } = ctx
  const now = () => ctx.clock()

  return {
    'web/wsbm/insertRegInf': {
      module: 'web',
      auth: false,
      // yhlx decides which form fields are required: a gr account is described by person and
      // identity number, a qy account by company, credit code and contact. Both branches must fill
      // the same seven columns, since the INSERT binds each by name.
      handle: async (call) => {
        const f = call.fields
        const zhanghao = f.required('zhanghao', '请输入用户名', 40)
        if (!/^[A-Za-z0-9_\u4e00-\u9fa5]{2,20}$/.test(zhanghao)) throw new Refusal('用户名为2-20位字母、数字、下划线或汉字')
        const mima = f.required('mima', '请输入登录密码', 40)
        if (!PASSWORD.test(mima)) throw new Refusal(PASSWORD_RULE)
        const yhlx = f.oneOf('yhlx', ['gr', 'qy'] as const)
        const checkCode = f.required('checkCode', '请输入验证码', 20)
        let cols: Record<string, string>
        if (yhlx === 'gr') {
          const phone = f.required('grphone', '请输入手机号', 20)
          if (!PHONE.test(phone)) throw new Refusal('请输入正确手机号')
          const idcard = f.required('idcardgr', '请输入身份证号', 20)
          if (!ID_CARD.test(idcard)) throw new Refusal('请输入正确身份证号')
          cols = { REALNAME: f.required('yhxm', '请输入姓名', 40), PHONE: phone, IDCARD: idcard, QYMC: '', XYDM: '', QYLX: '', FRXM: '' }
        } else {
          const phone = f.required('lxrphone', '请输入手机号', 20)
          if (!PHONE.test(phone)) throw new Refusal('请输入正确手机号')
          const code = f.required('zzjgdmz', '请输入统一社会信用代码', 30).toUpperCase()
          if (!CREDIT_CODE.test(code)) throw new Refusal('请输入正确的统一社会信用代码')
          const jjlx = f.required('jjlx', '请输入企业经理类型', 10)
          if (!ENTERPRISE_TYPES.includes(jjlx)) throw new Refusal('企业类型无效')
          const contact = f.required('lxrxm', '请输入姓名', 40)
          // The contact's name is stored twice, as REALNAME and as FRXM.
          cols = { REALNAME: contact, PHONE: phone, IDCARD: '', QYMC: f.required('qymc', '请输入企业名称', 80), XYDM: code, QYLX: jjlx, FRXM: contact }
        }
        // Placed after the form tests, so a mistake there does not use up the picture, and before
        // the duplicate searches, which thus run only for a caller with a right answer.
        ctx.codes.checkPicture(header(call.req, 'codeKey'), checkCode)
        const taken = (sql: string, ...v: string[]) => db.prepare(sql).get(...v) !== undefined
        if (taken('SELECT 1 FROM users WHERE USERNAME = ?', zhanghao)) throw new Refusal('用户名已被注册')
        // Unique per kind, so a person and a company may register with the same phone, but not two
        // companies.
        if (taken('SELECT 1 FROM users WHERE KIND = ? AND PHONE = ?', yhlx, cols.PHONE)) throw new Refusal('手机号已被注册')
        // Each kind has just one of these two numbers; the guards skip the search for the other.
        if (cols.IDCARD && taken('SELECT 1 FROM users WHERE IDCARD = ?', cols.IDCARD)) throw new Refusal('身份证号已被注册')
        if (cols.XYDM && taken('SELECT 1 FROM users WHERE XYDM = ?', cols.XYDM)) throw new Refusal('该统一社会信用代码已注册')
        const uuid = randomUUID().replaceAll('-', '').toUpperCase()
        const hash = await hashPassword(mima)
        db.prepare(`INSERT INTO users (UUID, KIND, USERNAME, PWD_HASH, REALNAME, PHONE, IDCARD, QYMC, XYDM, QYLX, FRXM, INSERT_DATE)
          VALUES (@UUID, @KIND, @USERNAME, @PWD_HASH, @REALNAME, @PHONE, @IDCARD, @QYMC, @XYDM, @QYLX, @FRXM, @INSERT_DATE)`)
          .run({ ...cols, UUID: uuid, KIND: yhlx, USERNAME: zhanghao, PWD_HASH: hash, INSERT_DATE: now() })
        return ok('web', { uuid, userName: zhanghao }, '注册成功')
      },
    },

    'web/sendMessage': {
      module: 'web',
      auth: false,
      handle: (call) => {
        const f = call.fields
        const tel = f.required('tel', '请输入手机号', 20)
        if (!PHONE.test(tel)) throw new Refusal('手机号格式不正确')
        if (f.text('templateCode', { fallback: 'YZM' }) !== 'YZM') throw new Refusal('不支持的短信模板')
        const param = f.text('templateParam', { fallback: '{}', max: 500 })
        // Only the shape is tested: it must be a JSON object. Arrays and null also have the type
        // "object" and are excluded separately, and the thrown Error gives them the same refusal
        // as broken JSON.
        try {
          const p: unknown = JSON.parse(param)
          if (!p || typeof p !== 'object' || Array.isArray(p)) throw new Error()
        } catch {
          throw new Refusal('参数 templateParam 应为 JSON 对象')
        }
        f.oneOf('flag', ['true', 'false'] as const, 'false')
        // The key goes back to the client, which returns it in the codeKey header of the call that
        // uses the code.
        const key = ctx.codes.sendSms(tel)
        return ok('web', { result: 'true', message: '短信发送成功', key }, '发送成功')
      },
    },

    'web/forgetPwdByJmrQy': {
      module: 'web',
      auth: false,
      handle: async (call) => {
        const f = call.fields
        const phone = f.required('yddh', '请输入手机号', 20)
        if (!PHONE.test(phone)) throw new Refusal('请输入正确手机号')
        const newPwd = f.required('newPwd', '请输入登录密码', PASSWORD_MAX)
        const cryptType = f.text('cryptType', { fallback: '', max: 20 })
        const checkCode = f.required('checkCode', '请输入验证码', 20)
        const yhlx = f.oneOf('yhlx', ['gr', 'qy'] as const)
        // Decrypted and tested against the rule before the SMS code is checked, so a password that
        // is too weak does not spend the code.
        const plain = decryptPassword(ctx, newPwd, cryptType, '密码解密失败')
        if (!PASSWORD.test(plain)) throw new Refusal(PASSWORD_RULE)
        const user = db.prepare('SELECT UUID FROM users WHERE KIND = ? AND PHONE = ?').get(yhlx, phone) as { UUID: string } | undefined
        ctx.codes.checkSms(header(call.req, 'codeKey'), phone, checkCode)
        // Reported only now, although the lookup is done above, so that a number's absence is told
        // only to the holder of a right code.
        if (!user) throw new Refusal('该手机号未注册')
        db.prepare('UPDATE users SET PWD_HASH = ? WHERE UUID = ?').run(await hashPassword(plain), user.UUID)
        return ok('web', true, '重置成功')
      },
    },

    'oApp/oldproject/setNewPwd': {
      module: 'org',
      auth: true,
      handle: async (call) => {
        const f = call.fields
        const oldPwd = f.required('pwdold', '请输入旧密码', 40)
        const newPwd = f.required('pwdnew', '请输入新密码', 40)
        // The session does not supply the hash, so the current row is read. The old password is
        // checked against it before the new one is tested.
        const user = userOf(ctx, call.user!)
        if (!(await verifyPassword(oldPwd, user.PWD_HASH))) throw new Refusal('原密码错误')
        if (!PASSWORD.test(newPwd)) throw new Refusal(PASSWORD_RULE)
        db.prepare('UPDATE users SET PWD_HASH = ? WHERE UUID = ?').run(await hashPassword(newPwd), user.UUID)
        return ok('org', true, '修改成功')
      },
    },

    'oApp/updateRyInfo': {
      module: 'org',
      auth: true,
      handle: (call) => {
        const f = call.fields
        if (f.required('userName', '缺少参数 userName', 64) !== call.user!.userName) throw new Refusal('无权修改其他用户的信息', 'qel-core-403')
        const changes = parseReplaceMap(f.required('paramJson', '缺少参数 paramJson', 2000))
        // Serves as the list of fields a member may change and as the source of the column names
        // put into the UPDATE text, where a bound parameter cannot stand. A new entry here also
        // needs its own test in the loop.
        const columns: Record<string, string> = { YDDH: 'PHONE', EMAIL: 'EMAIL', NICKNAME: 'NICKNAME' }
        const entries = Object.entries(changes)
        if (!entries.length) throw new Refusal('没有要修改的信息')
        for (const [k, v] of entries) {
          // Own keys only, so "toString" is refused like any unknown name. One bad field refuses
          // the whole request, as nothing has been written yet.
          if (!Object.hasOwn(columns, k)) throw new Refusal(`不支持修改的字段 ${k}`)
          if (k === 'YDDH' && !PHONE.test(v)) throw new Refusal('请输入正确手机号')
          if (k === 'EMAIL' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) throw new Refusal('请输入正确的邮箱')
          if (k === 'NICKNAME' && v.length > 20) throw new Refusal('昵称不能超过20个字')
        }
        const user = userOf(ctx, call.user!)
        // The user's own row is left out, so sending the present number again is not a conflict.
        // The kind comes from the stored row, not from the client.
        if (changes.YDDH && db.prepare('SELECT 1 FROM users WHERE KIND = ? AND PHONE = ? AND UUID <> ?').get(user.KIND, changes.YDDH, user.UUID)) {
          throw new Refusal('该手机号已被其他账号使用')
        }
        // All fields change together or none does.
        db.transaction(() => {
          for (const [k, v] of entries) db.prepare(`UPDATE users SET ${columns[k]} = ? WHERE UUID = ?`).run(v, user.UUID)
        })()
        return ok('org', true, '修改成功')
      },
    },

    // Used by the exchange's own web pages.
    'web/findAccount': {
      module: 'web',
      auth: false,
      handle: (call) => {
        const f = call.fields
        const code = f.required('zzjgdmz', '请输入统一社会信用代码', 30).toUpperCase()
        const tel = f.required('tel', '请输入联系人手机号', 20)
        const checkCode = f.required('checkCode', '请输入验证码', 20)
        // Comes before the lookup, so the code is spent even if no account matches. It also ties
        // tel to the number the SMS went to.
        ctx.codes.checkSms(header(call.req, 'codeKey'), tel, checkCode)
        const row = db.prepare("SELECT USERNAME, PHONE FROM users WHERE KIND = 'qy' AND XYDM = ? AND PHONE = ?").get(code, tel) as
          | { USERNAME: string; PHONE: string }
          | undefined
        if (!row) throw new Refusal('未找到与该信用代码和手机号匹配的账号')
        return ok('web', { userName: row.USERNAME, phone: row.PHONE }, '查询成功')
      },
    },

    'web/resetPhone': {
      module: 'web',
      auth: false,
      handle: async (call) => {
        const f = call.fields
        const yhlx = f.oneOf('yhlx', ['gr', 'qy'] as const)
        const userName = f.required('userName', '请输入用户名', 64)
        const password = f.required('password', '请输入登录密码', PASSWORD_MAX)
        const newPhone = f.required('newPhone', '请输入新手机号', 20)
        if (!PHONE.test(newPhone)) throw new Refusal('请输入正确手机号')
        const checkCode = f.required('checkCode', '请输入验证码', 20)
        const plain = decryptPassword(ctx, password, f.text('cryptType', { fallback: '', max: 20 }), '用户名或密码错误')
        // Checked against the new phone, not the stored one, to show that the caller receives SMS
        // there. The password check below covers the account; failing it means fetching a new
        // code.
        ctx.codes.checkSms(header(call.req, 'codeKey'), newPhone, checkCode)
        const user = sessions.findForLogin(yhlx, userName)
        if (!user || !(await verifyPassword(plain, user.PWD_HASH))) throw new Refusal('用户名或密码错误')
        // The phone must stay unique within the kind; the account itself is left out, so keeping
        // the same number is allowed.
        if (db.prepare('SELECT 1 FROM users WHERE KIND = ? AND PHONE = ? AND UUID <> ?').get(yhlx, newPhone, user.UUID)) {
          throw new Refusal('该手机号已被其他账号使用')
        }
        db.prepare('UPDATE users SET PHONE = ? WHERE UUID = ?').run(newPhone, user.UUID)
        return ok('web', true, '手机号已更换')
      },
    },
  }
}
