// The exchange's app service under "/qelAppServiceV6/": every endpoint the
// client calls, with and without a leading slash after the base.
import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import type { SandboxContext } from '../server.ts'
import { Refusal, TOKEN_EXPIRED, fail, failMsgOnly, ok, type Envelope, type Module } from '../envelope.ts'
import { CREDIT_CODE, Fields, ID_CARD, PASSWORD, PHONE } from '../form.ts'
import { desDecrypt, hashPassword, verifyPassword } from '../crypto.ts'
import { loginRecord } from '../login_record.ts'
import type { UserRow } from '../auth.ts'
import { parseArgs, parseKeys, parseReplaceMap, runScript, type Op, type SessionUser } from '../query/engine.ts'
import { SCRIPTS } from '../query/scripts.ts'

/**
 * One wildcard route answers the paths under BASE by looking the rest of the path up in a table of
 * endpoints built once at registration. The router settles method and token first, gathers body
 * and query into Fields, then awaits the handler, which returns an envelope or writes the reply
 * itself. A handler stops by throwing Refusal, which the router turns into a failure envelope.
 * Codes travel between calls through ctx: web/getCode and web/sendMessage store one under a random
 * key, and a later call sends that key in the codeKey header to have it checked and spent.
 */
const BASE = '/qelAppServiceV6/'
/**
 * Both lifetimes are in seconds and are multiplied by 1000 where expiresAt is set, because the
 * clock counts milliseconds: 300 becomes now() + 300,000, five minutes.
 */
const CAPTCHA_SECONDS = 300
const SMS_SECONDS = 300
const SMS_ATTEMPTS = 5
const ENTERPRISE_TYPES = ['A05001', 'A05002', 'A05003', 'A05004', 'A05010', 'A05006', 'A05007', 'A05008']
/**
 * Only the wording of the rule. The test is the PASSWORD pattern in form.ts, so a change to one
 * needs the same change in the other.
 */
const PASSWORD_RULE = '密码安全强度不足（长度6~18位并且必须包含数字、字母）'

/**
 * What the router hands to a handler. user is null unless the endpoint has auth set, even if the
 * request carries a token, so "call.user!" is valid only in handlers of auth endpoints.
 */
interface Call {
  fields: Fields
  user: SessionUser | null
  req: FastifyRequest
  reply: FastifyReply
}

interface Endpoint {
  module: Module
  /** Needs a live token in the "token" header. */
  auth: boolean
  /**
   * Left out, it means POST only.
   */
  methods?: readonly string[]
  /** Failures carry "msg" only, as this older endpoint writes them. */
  msgOnly?: boolean
  /**
   * Returns the envelope to send, or nothing once the handler has written to call.reply itself.
   */
  handle(call: Call): Promise<Envelope | void> | Envelope | void
}

const header = (req: FastifyRequest, name: string): string => {
  // Node stores incoming header names in lower case, so "codeKey" has to be looked up as
  // "codekey". A missing header or a list of values counts as no value.
  const v = req.headers[name.toLowerCase()]
  return typeof v === 'string' ? v : ''
}

/**
 * Limits the encrypted text as sent, which is longer than the password inside it. The length of
 * the password itself is the business of PASSWORD, tested after decryption.
 */
const PASSWORD_MAX = 512

export function registerAppService(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, sessions } = ctx
  // Read afresh on each use and taken from the context, not from Date, so code lifetimes and login
  // records follow whatever clock the context supplies.
  const now = () => ctx.clock()

  // Picture codes, checked once: a wrong answer needs a new picture.
  const checkCaptcha = (key: string, answer: string) => {
    // take removes the entry before the answer is compared, which is what makes a wrong answer
    // final. Expiry is not tested here, so it rests on the store behind ctx.captchas.
    const c = key ? ctx.captchas.take(key) : undefined
    if (!c) throw new Refusal('验证码已失效，请刷新验证码')
    if (c.text.toLowerCase() !== answer.trim().toLowerCase()) throw new Refusal('验证码错误')
  }

  // SMS codes allow a few wrong tries before they are spent.
  const checkSms = (key: string, phone: string, code: string) => {
    // peek leaves the entry in place so that a wrong try can be counted on it. The count survives
    // between requests only as long as peek hands back the stored object and not a copy.
    const s = key ? ctx.sms.peek(key) : undefined
    if (!s) throw new Refusal('短信验证码已失效，请重新获取')
    // The code is bound to the number it was sent to, so a right code given with another phone is
    // a wrong try too.
    if (s.phone !== phone || s.code !== code.trim()) {
      // The count goes up before the comparison: wrong tries one to four leave the code usable,
      // and the fifth brings attempts to 5 and removes it. That fifth try still gets the
      // wrong-code message; the next one finds no entry and is told to fetch a new code.
      if (++s.attempts >= SMS_ATTEMPTS) ctx.sms.take(key)
      throw new Refusal('短信验证码错误')
    }
    // A right code is spent here, before the caller's remaining checks, so a request refused later
    // needs a new SMS.
    ctx.sms.take(key)
  }

  // Returns the plain password or throws, so callers never see null. The text for a failed
  // decryption comes from the caller: the login passes its wrong-password message, which makes a
  // damaged cipher look the same as a wrong password.
  const decryptPassword = (cipher: string, cryptType: string, wrong: string): string => {
    if (cryptType !== 'TripleDES') throw new Refusal('不支持的加密方式')
    const plain = desDecrypt(cipher, ctx.settings)
    if (plain === null) throw new Refusal(wrong)
    return plain
  }

  // Reads the current row for a session, which carries only some of the user's data; the password
  // hash, for one, has to come from here. The row may be gone while the token is still live, hence
  // the refusal.
  const userOf = (u: SessionUser): UserRow => {
    const row = sessions.userById(u.uuid)
    if (!row) throw new Refusal('用户不存在')
    return row
  }

  // Shared end of login and token renewal. The client type is read back from the suffix of
  // loginId, so an id ending in "_mobile" is reported as mobile and any other as pc.
  const answerLogin = (user: UserRow, loginId: string, clientIp: string, req: FastifyRequest, message: string) => {
    const token = sessions.issue(user, loginId, clientIp)
    const loginType = loginId.endsWith('_mobile') ? 'mobile' : 'pc'
    return ok('org', loginRecord(user, { loginId, token, loginType, ipAddress: req.ip, now: now() }), message)
  }

  // Both logins run the same steps. A manager login fixes userType and loginType and ignores what
  // the client sent for them, while a member must name gr or qy.
  const login = async (call: Call, kind: 'member' | 'manager'): Promise<Envelope> => {
    const f = call.fields
    const userName = f.required('userName', '请输入用户名', 64)
    const password = f.required('password', '请输入登录密码', PASSWORD_MAX)
    const checkCode = f.required('checkCode', '请输入验证码', 20)
    const userType = kind === 'manager' ? 'manager' : f.oneOf('userType', ['gr', 'qy'] as const)
    const loginType = kind === 'manager' ? 'pc' : f.text('loginType', { fallback: 'mobile', max: 20 })
    const clientIp = f.text('clientIp', { fallback: '', max: 128 })
    const cryptType = f.text('cryptType', { fallback: '', max: 20 })
    // Comes after the required fields, so a forgotten field does not cost the picture, and before
    // the password work, so each password try uses up a picture.
    checkCaptcha(header(call.req, 'codeKey'), checkCode)
    const plain = decryptPassword(password, cryptType, '用户名或密码错误')
    const user = sessions.findForLogin(userType, userName)
    // An unknown name and a wrong password give the same answer. The account's status is looked at
    // only afterwards, so a suspended account is reported only to someone who knows its password.
    if (!user || !(await verifyPassword(plain, user.PWD_HASH))) throw new Refusal('用户名或密码错误')
    if (user.ZHZT !== '正常') throw new Refusal('账号已停用，请联系交易所')
    // The suffix becomes part of the login id, which answerLogin reads again and
    // web/getMobileNewToken later receives as userId. Any loginType other than "mobile" ends up as
    // "_pc".
    return answerLogin(user, user.UUID + (loginType === 'mobile' ? '_mobile' : '_pc'), clientIp, call.req, '登录成功')
  }

  // Builds a handler with the operation and the openOnly flag fixed when the table is made; the
  // inner function runs for each request. Handlers made with openOnly true serve the "exclude/"
  // paths, which need no token and so run with a null user.
  const query = (op: Op, openOnly: boolean) => (call: Call) => {
    const f = call.fields
    const name = f.required('script', '缺少参数 script', 64)
    // Turns an absent field into undefined, so the parse functions can tell "not sent" from a JSON
    // text.
    const json = (k: string) => {
      const v = f.text(k, { fallback: '', max: 8000 })
      return v === '' ? undefined : v
    }
    // Paging is read only for getGrid. Other operations leave both values undefined, and a bad
    // pageSize sent along with them is not even looked at.
    const data = runScript(
      db,
      SCRIPTS,
      name,
      op,
      {
        args: parseArgs(json('args')),
        keys: parseKeys(json('keys')),
        replaceMap: parseReplaceMap(json('replaceMap')),
        pageSize: op === 'getGrid' ? f.int('pageSize', { fallback: 10, min: 1, max: 1000 }) : undefined,
        nowPage: op === 'getGrid' ? f.int('nowPage', { fallback: 1, min: 1, max: 1_000_000 }) : undefined,
      },
      ctx.queryContext(call.user),
      { openOnly },
    )
    return ok('core', data, '查询成功')
  }

  // Keys are the paths after BASE with no leading slash, and must match exactly, case included.
  // The module named here is used for refusals; the envelope of a success names its own.
  const endpoints: Record<string, Endpoint> = {
    'web/getCode': {
      module: 'web',
      auth: false,
      methods: ['GET', 'POST'],
      handle: () => {
        // Digits only: the client's picture-code field opens the phone keyboard.
        const c = svgCaptcha.create({ size: 4, noise: 2, color: true, charPreset: '23456789', width: 120, height: 44, background: '#f4f6f8' })
        // The client gets the key with the picture and returns it in the codeKey header; the text
        // itself stays on the server in ctx.captchas.
        const key = randomUUID()
        ctx.captchas.put(key, { text: c.text, expiresAt: now() + CAPTCHA_SECONDS * 1000 })
        return ok('web', { image: Buffer.from(c.data, 'utf8').toString('base64'), key }, '获取成功')
      },
    },

    'oApp/loginxg': { module: 'org', auth: false, handle: (call) => login(call, 'member') },
    'oApp/login': { module: 'org', auth: false, handle: (call) => login(call, 'manager') },

    'web/getMobileNewToken': {
      module: 'org',
      auth: false,
      // userId is the whole login id, suffix included, as it is passed on unchanged to
      // answerLogin. The renewed login therefore keeps its type: an id ending in "_mobile" stays
      // mobile.
      handle: (call) => {
        const f = call.fields
        const userId = f.required('userId', '缺少用户标识', 100)
        const clientIp = f.text('clientIp', { fallback: '', max: 128 })
        const user = sessions.renewable(userId)
        // The status is tested again here because an account may have been suspended since its
        // login.
        if (!user || user.ZHZT !== '正常') throw new Refusal('登录已失效，请重新登录')
        return answerLogin(user, userId, clientIp, call.req, '刷新成功')
      },
    },

    'web/wsbm/insertRegInf': {
      module: 'web',
      auth: false,
      // Which fields are read depends on yhlx: gr needs a personal phone, name and identity
      // number, qy a contact, a company name, a credit code and a company type. Both branches fill
      // the same seven columns, because the INSERT binds each of them by name.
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
          cols = { REALNAME: contact, PHONE: phone, IDCARD: '', QYMC: f.required('qymc', '请输入企业名称', 80), XYDM: code, QYLX: jjlx, FRXM: contact }
        }
        // Checked after the form fields, so a typing error there leaves the picture usable, but
        // before the searches for duplicates, so each of those costs a picture.
        checkCaptcha(header(call.req, 'codeKey'), checkCode)
        const taken = (sql: string, ...v: string[]) => db.prepare(sql).get(...v) !== undefined
        if (taken('SELECT 1 FROM users WHERE USERNAME = ?', zhanghao)) throw new Refusal('用户名已被注册')
        // A phone must be unique within one kind only: the same number may belong to one gr and
        // one qy account.
        if (taken('SELECT 1 FROM users WHERE KIND = ? AND PHONE = ?', yhlx, cols.PHONE)) throw new Refusal('手机号已被注册')
        // An account has either an identity number or a credit code, so each guard skips the
        // search for the number this kind does not have.
        if (cols.IDCARD && taken('SELECT 1 FROM users WHERE IDCARD = ?', cols.IDCARD)) throw new Refusal('身份证号已被注册')
        if (cols.XYDM && taken('SELECT 1 FROM users WHERE XYDM = ?', cols.XYDM)) throw new Refusal('该统一社会信用代码已注册')
        // Dropping the four hyphens turns the 36 characters of a UUID into 32 hex digits, stored
        // in upper case.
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
        // typeof gives "object" for null and for arrays too, so both are ruled out by name. The
        // bare Error lands in the catch below, which gives broken JSON and JSON of the wrong shape
        // the same refusal.
        try {
          const p: unknown = JSON.parse(param)
          if (!p || typeof p !== 'object' || Array.isArray(p)) throw new Error()
        } catch {
          throw new Refusal('参数 templateParam 应为 JSON 对象')
        }
        f.oneOf('flag', ['true', 'false'] as const, 'false')
        // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
        // digits: 42 becomes "000042". It must stay a string, since checkSms compares it as one.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        const key = randomUUID()
        ctx.sms.put(key, { phone: tel, code, expiresAt: now() + SMS_SECONDS * 1000, attempts: 0 })
        // Keeps the map at 10,000 numbers or fewer. A Map lists its keys in the order of
        // insertion, so the first key is the number whose last SMS is the oldest.
        if (ctx.lastSms.size >= 10_000) ctx.lastSms.delete(ctx.lastSms.keys().next().value!)
        // Setting an existing key would keep its old place in the Map. Deleting it first moves the
        // number to the end, which the eviction above relies on.
        ctx.lastSms.delete(tel)
        ctx.lastSms.set(tel, { code, key, sentAt: now() })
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
        const plain = decryptPassword(newPwd, cryptType, '密码解密失败')
        if (!PASSWORD.test(plain)) throw new Refusal(PASSWORD_RULE)
        // The lookup comes first but its result is held back until the code has passed, so only
        // the holder of a right code learns that a number is not registered.
        const user = db.prepare('SELECT UUID FROM users WHERE KIND = ? AND PHONE = ?').get(yhlx, phone) as { UUID: string } | undefined
        checkSms(header(call.req, 'codeKey'), phone, checkCode)
        if (!user) throw new Refusal('该手机号未注册')
        db.prepare('UPDATE users SET PWD_HASH = ? WHERE UUID = ?').run(await hashPassword(plain), user.UUID)
        return ok('web', true, '重置成功')
      },
    },

    'exclude/control/getGrid': { module: 'core', auth: false, handle: query('getGrid', true) },
    'exclude/control/getList': { module: 'core', auth: false, handle: query('getList', true) },
    'exclude/control/getMap': { module: 'core', auth: false, handle: query('getMap', true) },
    'control/getGrid': { module: 'core', auth: true, handle: query('getGrid', false) },
    'control/getList': { module: 'core', auth: true, handle: query('getList', false) },
    'control/getMap': { module: 'core', auth: true, handle: query('getMap', false) },
    'control/execute': { module: 'core', auth: true, handle: query('execute', false) },

    'data/delete': {
      module: 'core',
      auth: true,
      handle: (call) => {
        const f = call.fields
        if (f.required('tableCn', '缺少参数 tableCn', 64) !== 'guanzhuxiangmulan') throw new Refusal('不支持的数据表')
        const uuids = idList(f.required('uuids', '请选择要删除的记录', 40_000))
        const del = db.prepare('DELETE FROM follows WHERE GZID = ? AND USER_ID = ?')
        // One transaction, so the ids are deleted together or not at all. The sum counts rows
        // really removed: an unknown id, a repeated one or another user's record adds 0, and the
        // call still succeeds.
        const n = db.transaction(() => uuids.reduce((s, u) => s + del.run(u, call.user!.uuid).changes, 0))()
        return ok('core', n, '删除成功')
      },
    },

    getUserImages: {
      module: 'core',
      auth: true,
      handle: (call) => {
        const f = call.fields
        // The name sent must be the session's own, and the row is then read by the session's uuid,
        // not by that name.
        if (f.required('userName', '缺少参数 userName', 64) !== call.user!.userName) throw new Refusal('无权查看其他用户的头像', 'qel-core-403')
        f.oneOf('type', ['zp'] as const, 'zp')
        f.oneOf('isBase64', ['true'] as const, 'true')
        const row = db.prepare('SELECT AVATAR FROM users WHERE UUID = ?').get(call.user!.uuid) as { AVATAR: Buffer | null } | undefined
        if (!row?.AVATAR) return ok('core', undefined, '暂无头像')
        return ok('core', { img: row.AVATAR.toString('base64') }, '查询成功')
      },
    },

    'oApp/downloadLargeFile': {
      module: 'core',
      auth: false,
      methods: ['GET'],
      // The token comes as the authToken field instead of the header, so auth is false and the
      // handler verifies it itself.
      handle: (call) => {
        const f = call.fields
        const notFound = () => call.reply.code(404).send(fail('core', '文件不存在', 'qel-core-404'))
        // notFound sends the 404 at once; "void" drops its result, so the router sees a handler
        // that has already replied.
        if (f.text('tableCn', { fallback: '' }) !== 'zhuceyonghuzhengjianzhao') return void notFound()
        const user = sessions.verify(f.text('authToken', { fallback: '' }))
        if (!user) return TOKEN_EXPIRED
        // The photo must belong to the token's user. Another user's photo gives the same 404 as
        // one that does not exist.
        const photo = db
          .prepare('SELECT FILENAME, CONTENTTYPE, DATA FROM id_photos WHERE UUID = ? AND USER_ID = ?')
          .get(f.text('uuid', { fallback: '', max: 64 }), user.uuid) as { FILENAME: string; CONTENTTYPE: string; DATA: Buffer } | undefined
        if (!photo) return void notFound()
        // Headers carry plain ASCII, so the file name goes out percent-encoded as UTF-8: "照.jpg"
        // becomes "%E7%85%A7.jpg". The policy lets the file load nothing and run no script if a
        // browser shows it as a page.
        call.reply
          .headers({
            'content-type': photo.CONTENTTYPE,
            'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(photo.FILENAME)}`,
            'cache-control': 'private, no-store',
            'referrer-policy': 'no-referrer',
            'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
          })
          .send(photo.DATA)
      },
    },

    'oApp/uploadPhoto': {
      module: 'org',
      auth: true,
      handle: async (call) => {
        if (!call.req.isMultipart()) throw new Refusal('请以 multipart/form-data 上传图片')
        const part = await call.req.file()
        if (!part || part.fieldname !== 'file') throw new Refusal('缺少图片文件 file')
        // toBuffer may reject when the upload passes the size limit, and the stream may also end
        // cut short; both lead to the same refusal, so no partial picture is stored.
        const data = await part.toBuffer().catch(() => null)
        if (!data || part.file.truncated) throw new Refusal('图片不能超过5MB')
        // The router does not parse multipart bodies, so the log entry is filled in here, with a
        // summary in place of the bytes. It is done before the picture test, so refused files are
        // logged too.
        if (call.req.logEntry) {
          call.req.logEntry.rawBody = `[multipart: ${part.fieldname}=${part.filename} (${data.length} bytes, ${part.mimetype})]`
          call.req.logEntry.fields = { file: part.filename }
        }
        if (!isPicture(data)) throw new Refusal('仅支持 JPG、PNG、GIF 或 WebP 图片')
        const uuid = randomUUID().replaceAll('-', '').toUpperCase()
        db.prepare('UPDATE users SET AVATAR = ?, AVATAR_ID = ? WHERE UUID = ?').run(data, uuid, call.user!.uuid)
        return ok('org', { uuid }, '上传成功')
      },
    },

    'oApp/oldproject/setNewPwd': {
      module: 'org',
      auth: true,
      handle: async (call) => {
        const f = call.fields
        const oldPwd = f.required('pwdold', '请输入旧密码', 40)
        const newPwd = f.required('pwdnew', '请输入新密码', 40)
        const user = userOf(call.user!)
        // The old password is verified before the new one is judged, so a caller with a wrong old
        // password hears about that first.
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
        // Maps the names a client may send to columns, and is also the list of what may change.
        // Column names cannot be bound as SQL parameters, so the UPDATE below builds them into its
        // text, and only these three constants can get there.
        const columns: Record<string, string> = { YDDH: 'PHONE', EMAIL: 'EMAIL', NICKNAME: 'NICKNAME' }
        const entries = Object.entries(changes)
        if (!entries.length) throw new Refusal('没有要修改的信息')
        for (const [k, v] of entries) {
          // hasOwn keeps inherited names such as "constructor" from passing as known fields. The
          // loop tests all entries before anything is written.
          if (!Object.hasOwn(columns, k)) throw new Refusal(`不支持修改的字段 ${k}`)
          if (k === 'YDDH' && !PHONE.test(v)) throw new Refusal('请输入正确手机号')
          if (k === 'EMAIL' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) throw new Refusal('请输入正确的邮箱')
          if (k === 'NICKNAME' && v.length > 20) throw new Refusal('昵称不能超过20个字')
        }
        const user = userOf(call.user!)
        // Looks for another account of the same kind with this phone; leaving out the user's own
        // row lets them send their present number again.
        if (changes.YDDH && db.prepare('SELECT 1 FROM users WHERE KIND = ? AND PHONE = ? AND UUID <> ?').get(user.KIND, changes.YDDH, user.UUID)) {
          throw new Refusal('该手机号已被其他账号使用')
        }
        // One UPDATE per field inside one transaction, so a failure midway leaves none of the
        // changes.
        db.transaction(() => {
          for (const [k, v] of entries) db.prepare(`UPDATE users SET ${columns[k]} = ? WHERE UUID = ?`).run(v, user.UUID)
        })()
        return ok('org', true, '修改成功')
      },
    },

    'web/getSearchForFirstPage.jsp': {
      module: 'web',
      auth: false,
      msgOnly: true,
      handle: (call) => {
        const f = call.fields
        const search = f.text('search', { fallback: '', max: 100 }).trim()
        const tab = f.oneOf('tab', ['xm', 'lm'] as const)
        const lm = f.text('lm', { fallback: '' })
        // The column number matters only for tab "lm"; with "xm" it is neither tested nor passed
        // on.
        if (tab === 'lm' && !['1116', '1114', '1005'].includes(lm)) throw new Refusal('不支持的栏目')
        const paging = {
          pageSize: f.int('pageSize', { fallback: 20, min: 1, max: 100 }),
          nowPage: f.int('nowPage', { fallback: 1, min: 1, max: 1_000_000 }),
        }
        // Both searches run without a user and with the internal option, unlike the control
        // endpoints, which pass openOnly. The column search takes two arguments, the column before
        // the text.
        const data =
          tab === 'xm'
            ? runScript(db, SCRIPTS, 'searchXmSql', 'getGrid', { args: [search], keys: ['search'], replaceMap: {}, ...paging }, ctx.queryContext(null), { internal: true })
            : runScript(db, SCRIPTS, 'searchLmSql', 'getGrid', { args: [lm, search], keys: ['search'], replaceMap: {}, ...paging }, ctx.queryContext(null), { internal: true })
        return ok('web', data, '查询成功')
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
        // tel gets no pattern test of its own: it must equal the number the code was sent to, and
        // web/sendMessage tested that one.
        checkSms(header(call.req, 'codeKey'), tel, checkCode)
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
        const plain = decryptPassword(password, f.text('cryptType', { fallback: '', max: 20 }), '用户名或密码错误')
        // The code was sent to the new number, which shows the caller can receive SMS there; the
        // password shows the account is theirs. A wrong password still costs the code, as that is
        // checked afterwards.
        checkSms(header(call.req, 'codeKey'), newPhone, checkCode)
        const user = sessions.findForLogin(yhlx, userName)
        if (!user || !(await verifyPassword(plain, user.PWD_HASH))) throw new Refusal('用户名或密码错误')
        if (db.prepare('SELECT 1 FROM users WHERE KIND = ? AND PHONE = ? AND UUID <> ?').get(yhlx, newPhone, user.UUID)) {
          throw new Refusal('该手机号已被其他账号使用')
        }
        db.prepare('UPDATE users SET PHONE = ? WHERE UUID = ?').run(newPhone, user.UUID)
        return ok('web', true, '手机号已更换')
      },
    },
  }

  app.route({
    method: ['GET', 'POST'],
    url: `${BASE}*`,
    handler: async (req, reply) => {
      // Takes the raw URL without the query and drops further slashes:
      // "/qelAppServiceV6//oApp/login?x=1" gives "oApp/login". Escapes such as %2F are not
      // decoded, so an escaped path does not match.
      const name = req.url.slice(BASE.length).split('?')[0].replace(/^\/+/, '')
      // hasOwn makes a path such as "constructor" a 404 instead of finding a member of
      // Object.prototype.
      const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined
      if (!endpoint) return reply.code(404).send({ code: '404', message: '接口不存在' })
      if (!(endpoint.methods ?? ['POST']).includes(req.method)) {
        return reply.code(405).send({ code: '405', message: '请求方法不支持' })
      }
      let user: SessionUser | null = null
      if (endpoint.auth) {
        user = sessions.verify(header(req, 'token'))
        if (!user) return TOKEN_EXPIRED
      }
      try {
        // A multipart body stays unread, so the handler can still take the file from the request;
        // Fields then holds the query alone.
        const fields = Fields.from(req.isMultipart() ? undefined : req.body, req.query)
        const answer = await endpoint.handle({ fields, user, req, reply })
        // The handler wrote the reply itself, and returning reply tells Fastify to send nothing
        // more.
        if (reply.sent) return reply
        return answer
      } catch (e) {
        // Only a Refusal is an answer for the client. Other errors go on to Fastify's own error
        // handling.
        if (!(e instanceof Refusal)) throw e
        return endpoint.msgOnly ? failMsgOnly(e.message, e.code) : fail(endpoint.module, e.message, e.code)
      }
    },
  })
}

/**
 * Reads a JSON array of 1 to 1000 non-empty strings of at most 64 characters, or throws. The
 * caller's limit of 40,000 characters leaves room for a full list of 32-character ids, which takes
 * 1000 × 34 for the quoted ids, 999 commas and 2 brackets: 35,001.
 */
function idList(text: string): string[] {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw new Refusal('参数 uuids 不是合法的 JSON')
  }
  if (!Array.isArray(v) || v.length === 0 || v.length > 1000 || !v.every((x) => typeof x === 'string' && x && x.length <= 64)) {
    throw new Refusal('参数 uuids 应为非空的字符串数组')
  }
  return v as string[]
}

/**
 * Judges by the leading bytes, not by the file name or type the client states. A buffer that is
 * too short gives undefined at the missing places, so it fails the test without throwing. The last
 * case looks at two places and skips bytes 4 to 7 between them.
 */
function isPicture(b: Buffer): boolean {
  const starts = (...bytes: number[]) => bytes.every((x, i) => b[i] === x)
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && b.subarray(8, 12).toString('latin1') === 'WEBP')
  )
}
