// The exchange under attack: pages of other sites at the test routes, floods
// of picture codes, and SMS codes asked for again and again.
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, T0, type Body, type TestSandbox } from './helpers.ts'
import { startSandbox } from '../src/server.ts'
import { CodeStore } from '../src/codes.ts'
// @ts-expect-error a plain JavaScript module of the build scripts
import { sandboxEnv } from '../../scripts/start_env.mjs'

/**
 * One service for the whole file. Tests change its clock and database directly, so the hook below
 * restores both before each test.
 */
let sb: TestSandbox

beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
beforeEach(async () => {
  // Tests move this clock forward to pass limits and expiry times without waiting, so it goes back
  // to T0 first.
  sb.clock.now = T0
  await sb.test('reset', {})
})

/** A POST of the app service's form from another client address (any 127.x.y.z reaches the service). */
function postFrom(localAddress: string, path: string, fields: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Body }> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    // node:http is used because localAddress sets the source address of the connection, which
    // makes the service see separate clients on one machine.
    const req = request(
      `${sb.url}/qelAppServiceV6/${path}`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** `n` requests, `parallel` at a time. */
async function flood<T>(n: number, parallel: number, send: () => Promise<T>): Promise<T[]> {
  const out: T[] = []
  // Each round waits for its whole batch before the next starts, and the last is cut to what is
  // left: n 7 with parallel 3 sends 3, 3 and 1. Answers stay in sending order.
  for (let i = 0; i < n; i += parallel) out.push(...(await Promise.all(Array.from({ length: Math.min(parallel, n - i) }, send))))
  return out
}

/**
 * The count of follows shows whether a reset ran: tests empty the table, and a reset fills it
 * again with 30 rows.
 */
const follows = () => (sb.context.db.prepare('SELECT COUNT(*) AS n FROM follows').get() as { n: number }).n

describe('test routes take JSON from this service or a tool, never a request another site can make', () => {
  const OTHER_SITE = 'http://evil.example'
  // Each row gives a name, headers, a body and an origin. An undefined origin leaves the header
  // out, while 'null' is sent as that literal text, as browsers do for a sandboxed frame.
  it.each([
    ['a cross-site form-like text/plain POST', { 'content-type': 'text/plain' }, '{}', OTHER_SITE],
    ['a text/plain POST without an origin', { 'content-type': 'text/plain' }, '{}', undefined],
    ['a form POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', undefined],
    ['a POST with no body and no type', {}, undefined, undefined],
    ['a bodyless POST from another site', {}, undefined, OTHER_SITE],
    ['JSON from a page of another local server', { 'content-type': 'application/json' }, '{}', 'http://127.0.0.1:5173'],
    ['JSON from a sandboxed frame', { 'content-type': 'application/json' }, '{}', 'null'],
  ])('%s does not reset the database', async (_name, headers, body, origin) => {
    // Emptied first, so a count of 0 afterwards proves that the refused request did not reset
    // anything; the status alone would not show that.
    sb.context.db.prepare('DELETE FROM follows').run()
    const res = await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST', headers: { ...headers, ...(origin ? { origin } : {}) }, body })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(follows()).toBe(0)
  })

  it('another site reads no SMS code and no picture answer', async () => {
    // A real SMS code and picture key are made first, so the routes below have something to give
    // away.
    await sb.post('web/sendMessage', { tel: '13800000001', templateCode: 'YZM', templateParam: '{}', flag: 'false' })
    const key = (await sb.post('web/getCode')).data.key
    for (const path of ['sms/13800000001', `captcha/${key}`, 'requests']) {
      const res = await fetch(`${sb.url}/__sandbox/${path}`, { headers: { origin: 'http://localhost:5173' } })
      expect(res.status, path).toBe(403)
      // Checks the body as well as the status, because a refusal that still carried one of these
      // fields would leak it.
      expect(JSON.stringify(await res.json()), path).not.toMatch(/"code"|"text"|"requests"/)
    }
  })

  // The origins are functions because sb.url is not known yet when this table is built, before
  // beforeAll has run.
  it.each([
    ['without an origin', undefined],
    ['from its own pages', () => sb.url],
    ['from its own pages by its other name', () => sb.url.replace('127.0.0.1', 'localhost')],
  ])('JSON %s is served', async (_name, origin) => {
    sb.context.db.prepare('DELETE FROM follows').run()
    const res = await fetch(`${sb.url}/__sandbox/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { origin: origin() } : {}) },
    })
    expect(res.status).toBe(200)
    // The table was emptied above, so 30 rows can come just from the reset having run.
    expect(follows()).toBe(30)
  })

  it('`npm start` leaves them off whatever the shell holds', async () => {
    // The shell's SANDBOX_TEST is '1' on purpose: the test passes if the '0' given as second
    // argument wins over it. Port 0 takes any free port, and the database stays in memory.
    const started = await startSandbox({ port: 0, env: sandboxEnv({ SANDBOX_TEST: '1', SANDBOX_DB: ':memory:' }, '0') })
    try {
      expect(await (await fetch(`${started.url}/__sandbox/health`)).json()).toEqual({ ok: true, testRoutes: false })
      const reset = await fetch(`${started.url}/__sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect(reset.status).toBe(404)
    } finally {
      // Closed even when an expectation fails, since afterAll closes just the shared service.
      await started.close()
    }
  })
})

describe('picture codes under a flood', () => {
  const login = (code: { key: string; text: string }) =>
    sb.post(
      'oApp/loginxg',
      { userName: 'zhangwei', password: sb.encrypt('Jc123456'), checkCode: code.text, userType: 'gr', loginType: 'mobile', cryptType: 'TripleDES', clientIp: '' },
      { codeKey: code.key },
    )
  // Gets a code as a client would, then reads its answer from the test route, as the picture
  // itself cannot be read here.
  const pictureCode = async () => {
    const key = (await sb.post('web/getCode')).data.key as string
    return { key, text: (await sb.test(`captcha/${key}`)).text as string }
  }

  it('10,000 requests from one client are refused after a few; a live code stays good and other clients are served', async () => {
    // Taken before the flood, so the login further down shows that the flood did not push it out.
    const live = await pictureCode()
    const answers = await flood(10_000, 50, () => postFrom('127.0.0.1', 'web/getCode'))
    const refused = answers.filter((a) => a.status === 429)
    // A loose bound: it asserts that the limit sets in early, without fixing the exact number let
    // through.
    expect(answers.length - refused.length).toBeLessThan(100)
    expect(refused[0].body).toEqual({ code: '429', message: '获取验证码过于频繁，请稍后再试', msg: '获取验证码过于频繁，请稍后再试', status: 'error' })
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0)

    // A second source address is served while the first is still refused, so the limit is kept per
    // client.
    const other = await postFrom('127.0.0.2', 'web/getCode')
    expect([other.status, other.body.code]).toEqual([200, '200'])
    expect((await login(live)).code).toBe('qel-org-200')

    // The flooding client gets codes again once it slows down.
    sb.clock.now += 60_000
    expect((await postFrom('127.0.0.1', 'web/getCode')).status).toBe(200)
  }, 60_000)

  it('a store full of live codes takes no more, rather than drop one; expired ones make room', () => {
    const clock = { now: T0 }
    // Codes live 300,000 ms and the store holds three, which makes the full case easy to reach.
    const store = new CodeStore<string>(() => clock.now, 300_000, 3)
    for (const key of ['a', 'b', 'c']) expect(store.put(key, key)).toBe(true)
    // put reports false when the store is full of live codes. The peeks below check that the first
    // three survived and the fourth was not kept.
    expect(store.put('d', 'd')).toBe(false)
    expect(['a', 'b', 'c', 'd'].map((k) => store.peek(k))).toEqual(['a', 'b', 'c', undefined])
    // Exactly the lifetime later the old codes have expired, so the same put now succeeds.
    clock.now += 300_000
    expect(store.put('d', 'd')).toBe(true)
    expect(['a', 'd'].map((k) => store.peek(k))).toEqual([undefined, 'd'])
  })

  // The two rows sit one millisecond apart around the limit: at 299,999 ms the code still works,
  // at 300,000 it does not.
  it.each([
    ['is good until five minutes have passed', 299_999, 'qel-org-200'],
    ['expires at five minutes', 300_000, 'qel-org-500'],
  ])('a picture code %s', async (_name, later, code) => {
    const live = await pictureCode()
    sb.clock.now += later
    expect((await login(live)).code).toBe(code)
  })
})

describe('SMS codes asked for again and again', () => {
  const PHONE = '13800000002'
  const send = (tel = PHONE) => sb.post('web/sendMessage', { tel, templateCode: 'YZM', templateParam: '{}', flag: 'false' })
  const reset = (key: string, checkCode: string) =>
    sb.post('web/forgetPwdByJmrQy', { yddh: PHONE, newPwd: sb.encrypt('new456xy'), cryptType: 'TripleDES', checkCode, yhlx: 'gr' }, { codeKey: key })

  it('ten re-sends within a second: one code goes out, the rest are refused, and its five tries stay five', async () => {
    // All ten go out in one batch with the clock standing still, so they compete for the same send
    // slot.
    const answers = await flood(10, 10, () => send())
    const sent = answers.filter((a) => a.code === '200')
    expect(sent).toHaveLength(1)
    for (const a of answers.filter((x) => x.code !== '200')) expect(a).toMatchObject({ code: '429', message: '验证码发送过于频繁，请60秒后再试' })
    expect(sent[0].data.result).toBe('true')

    const { code } = await sb.test(`sms/${PHONE}`)
    // Picks a guess that is sure to be wrong, even if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await reset(sent[0].data.key, wrong)).message).toBe('短信验证码错误')
    // The right code is refused too after five wrong ones, so the refused re-sends did not renew
    // the number of tries.
    expect((await reset(sent[0].data.key, code)).message).toBe('短信验证码已失效，请重新获取')

    sb.clock.now += 45_000
    // 45 of the 60 seconds have passed, so the message must say 15. The next line shows that the
    // wait is per number.
    expect((await send()).message).toBe('验证码发送过于频繁，请15秒后再试')
    expect((await send('13800000003')).code).toBe('200')
    sb.clock.now += 15_000
    expect((await send()).code).toBe('200')
  })

  it('ten codes a day to one number, then none until the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send()).code, `send ${i + 1}`).toBe('200')
      // 61 seconds clears the wait between sends, so the eleventh request is refused by the daily
      // limit and not by the shorter one.
      sb.clock.now += 61_000
    }
    expect(await send()).toMatchObject({ code: '429', message: '该手机号今日获取验证码次数已达上限，请明日再试' })
    // T0 is 10:00 at the exchange; its next day starts fourteen hours later.
    sb.clock.now = T0 + 14 * 3_600_000
    expect((await send()).code).toBe('200')
  })

  it('a reset forgets the sends', async () => {
    expect((await send()).code).toBe('200')
    // The clock does not move, so without the reset the second send would fall inside the
    // 60-second wait and be refused.
    await sb.test('reset', {})
    expect((await send()).code).toBe('200')
  })
})
