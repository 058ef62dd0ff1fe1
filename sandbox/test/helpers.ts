// Starting the service in-process for a test file, and talking to it.
import { startSandbox, type RunningSandbox } from '../src/server.ts'
import { desEncrypt } from '../src/crypto.ts'

/**
 * Months count from zero in Date.UTC, so this is 16 June 2025, 02:00 UTC, which is 10:00 at UTC+8.
 */
export const T0 = Date.UTC(2025, 5, 16, 2, 0, 0)

export interface TestSandbox extends RunningSandbox {
  clock: { now: number }
  post(path: string, fields?: Record<string, string | number>, headers?: Record<string, string>): Promise<Body>
  get(path: string): Promise<Response>
  test(path: string, body?: unknown, method?: string): Promise<Body>
  encrypt(plain: string): string
  login(userName: string, password: string, opts?: { userType?: 'gr' | 'qy'; manager?: boolean }): Promise<Body>
  /** A token of a fresh login. */
  tokenOf(userName: string, password: string, manager?: boolean): Promise<string>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any

/** A sandbox on a clock of the test's own, standing at `now` until the test moves it. */
export async function startTestSandbox(env: Record<string, string> = {}, now = T0): Promise<TestSandbox> {
  const clock = { now }
  // Port 0 lets the system pick a free port, so test files can run side by side. The caller's env
  // is spread last and can override both defaults. The clock is a function that reads the property
  // on each call, so assigning clock.now moves the service's time at once.
  const s = await startSandbox({ port: 0, env: { SANDBOX_TEST: '1', SANDBOX_DB: ':memory:', ...env }, clock: () => clock.now })
  const post = async (path: string, fields: Record<string, string | number> = {}, headers: Record<string, string> = {}) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${s.url}/qelAppServiceV6/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', accept: 'application/json', ...headers },
      body,
    })
    return res.json()
  }
  // The default method follows from the body: test('health') is a GET, while test('reset', {}) is
  // a POST because even an empty object counts as a body.
  const test = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    const res = await fetch(`${s.url}/__sandbox/${path}`, {
      method,
      // The test routes take JSON only, with or without a body.
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  // Uses the settings of the running sandbox, so the password is encrypted under the configuration
  // the service itself holds.
  const encrypt = (plain: string) => desEncrypt(plain, s.context.settings)
  const login = async (userName: string, password: string, opts: { userType?: 'gr' | 'qy'; manager?: boolean } = {}) => {
    // The order is fixed: getCode issues a key, the test route gives the captcha text for that
    // key, and the login sends the text as checkCode with the key in the codeKey header.
    const code = await post('web/getCode')
    const { text } = await test(`captcha/${code.data.key}`)
    const fields: Record<string, string> = { userName, password: encrypt(password), checkCode: text }
    // Managers log in on a route of their own, and opts.userType is ignored for them.
    if (opts.manager) return post('oApp/login', { ...fields, cryptType: 'TripleDES' }, { codeKey: code.data.key })
    return post('oApp/loginxg', { ...fields, userType: opts.userType ?? 'gr', loginType: 'mobile', cryptType: 'TripleDES', clientIp: 'dev-1' }, { codeKey: code.data.key })
  }
  return {
    ...s,
    clock,
    post,
    // Takes a path from the root of the service, without the prefix that post adds, and returns
    // the raw response so that headers can be checked.
    get: (path) => fetch(`${s.url}${path}`),
    test,
    encrypt,
    login,
    tokenOf: async (userName, password, manager = false) => (await login(userName, password, { manager })).data.token,
  }
}
