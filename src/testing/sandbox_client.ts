// A sandbox service of a Node test file's own, and its test routes, for
// tests that run the real holders against it.
//
//   const sb = useSandbox()          // started before the file, reset before each test
//   const since = await sb.mark()
//   ... the holder sends its requests ...
//   const [login] = await sb.sent(since, 'oApp/login')
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSandbox, type RunningSandbox } from '../../sandbox/src/server'
import { Flavor, FlavorConfig, FlavorValues } from '@/config/flavor'
import { Log } from '@/utils/log'

/** One request as the sandbox logged it; header names are lower case. */
export interface SentRequest {
  seq: number
  method: string
  url: string
  /** The endpoint without base and leading slashes ("control/getGrid"), or the server path. */
  path: string
  headers: Record<string, string>
  rawBody: string
  /** The form fields, or the query fields of a request without a body. */
  fields: Record<string, string>
}

export interface SandboxClient {
  /** The service's origin, once it has started. */
  readonly url: string
  json<T>(path: string, init?: RequestInit): Promise<T>
  /** A POST with a JSON body (the test routes take no other). */
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  /** The database back to its seed, codes and faults cleared. */
  reset(): Promise<void>
  /** The sequence number of the latest logged request. */
  mark(): Promise<number>
  /** Requests logged after `since`, to `path` only when given. */
  sent(since: number, path?: string): Promise<SentRequest[]>
  captchaAnswer(key: string): Promise<string>
  smsCode(phone: string): Promise<string>
}

/**
 * Starts a sandbox (any free port, the database in memory) before the file's
 * tests and points the dev flavour at it, seeds it afresh before each test,
 * and closes it after the last.
 */
export function useSandbox(): SandboxClient {
  let sandbox: RunningSandbox | undefined
  beforeAll(async () => {
    Log.enabled = false
    sandbox = await startSandbox({ port: 0, env: { SANDBOX_TEST: '1', SANDBOX_DB: ':memory:' } })
    FlavorConfig.create(Flavor.dev, new FlavorValues(`${sandbox.url}/qelAppServiceV6/`, `${sandbox.url}/`))
  }, 60_000)
  afterAll(async () => {
    await sandbox?.close()
  })
  const client = sandboxClient(() => {
    if (!sandbox) throw new Error('the sandbox has not started')
    return sandbox.url
  })
  beforeEach(() => client.reset())
  return client
}

function sandboxClient(url: () => string): SandboxClient {
  const json = async <T>(path: string, init?: RequestInit): Promise<T> => (await (await fetch(url() + path, init)).json()) as T
  const post = <T>(path: string, body: unknown = {}) =>
    json<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return {
    get url() {
      return url()
    },
    json,
    post,
    reset: async () => void (await post('/__sandbox/reset')),
    mark: async () => (await post<{ mark: number }>('/__sandbox/mark')).mark,
    sent: async (since, path) => {
      const query = `since=${since}${path ? `&path=${encodeURIComponent(path)}` : ''}`
      const { requests } = await json<{ requests: (Omit<SentRequest, 'fields'> & { fields: SentRequest['fields'] | null })[] }>(`/__sandbox/requests?${query}`)
      return requests.map((r) => ({ ...r, fields: r.fields ?? {} }))
    },
    captchaAnswer: async (key) => (await json<{ text: string }>(`/__sandbox/captcha/${key}`)).text,
    smsCode: async (phone) => (await json<{ code: string }>(`/__sandbox/sms/${phone}`)).code,
  }
}
