/*
 * Sends requests through the network manager to a local HTTP server and checks what happens when a
 * token has expired. `state` is what the server accepts and `user` is what the client sends.
 * Before each test they are set apart (`T0` against `OLD`), so a plain post first meets the
 * expired code. The registered renewal posts through the same manager and writes the new token
 * into `user`, from which the repeat takes it. Assertions read the server's captured requests, so
 * they count real traffic.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerResponse } from 'node:http'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { ApiException, Result, SESSION_ENDED_CODE, request, setTokenSource } from '@/core/net'
import { sendJson, startFixtureServer, type FixtureServer } from '@/core/net/__tests__/fixture_server'
import { Log } from '@/utils/log'
import { Endpoints, ZovNetManager, createAppNetProvider, isRenewalRunning, renewToken, renewalHeader, setTokenRenewal } from '.'
import '@/testing/kit_notices'

type RenewalMode = 'succeed' | 'fail' | 'expired'

// The exchange's side of expiry: one valid token at a time, and a renewal
// endpoint that issues the next one (or refuses).
const state = { valid: 'T0', issued: 0, mode: 'succeed' as RenewalMode, renewalDelay: 30 }
/**
 * Passes no status, unlike `biz/expired-500`, because the interceptor takes this code for an
 * expiry only on HTTP 200.
 */
const expired = (res: ServerResponse) => sendJson(res, { code: 'qel-jwt-500', message: 'token已失效' })

let server: FixtureServer
let manager: ZovNetManager
// The session's side: the token the requests carry.
const user = { token: '' }

/**
 * The echo route returns the request body inside `data`, so `n` ties an answer to its request: `n`
 * = 7 comes back as `{ body: 'n=7' }`.
 */
const echoEndpoint = {
  body: 'form',
  path: 'biz/echo',
  fields: [{ kind: 'plain', name: 'n' }],
  result: Result.map,
} as const

/**
 * Plays the session's part in a renewal. The new token must be in `user` before this resolves
 * true, since the waiting requests are repeated right after and carry whatever token is there
 * then.
 */
async function sessionRenewal(): Promise<boolean> {
  try {
    const entity = await manager.commonPost(Endpoints.renewToken, { clientIp: '', userId: 'u1' }, { header: renewalHeader() })
    if (entity?.token) {
      user.token = entity.token
      return true
    }
  } catch {
    /* the session ends below */
  }
  // With the token emptied, an expired answer that arrives later finds '' where it was sent with
  // `OLD`, and ends without starting another renewal.
  user.token = ''
  return false
}

beforeAll(async () => {
  Log.enabled = false
  setTokenSource(user)
  server = await startFixtureServer()
  manager = new ZovNetManager(createAppNetProvider(server.url))
  server.route('biz/echo', (req, res, body) => {
    if (req.headers.token !== state.valid) return expired(res)
    // Answers come back in a shuffled order.
    setTimeout(() => sendJson(res, { code: 'qel-core-200', data: { body } }), Math.random() * 10)
  })
  server.route('biz/always-expired', (_q, res) => expired(res))
  // Expired answers that take a while, so the session can change meanwhile.
  server.route('biz/slow-expiry', (req, res, body) => {
    // Validity is decided on arrival and only the refusal is delayed, so changing `user.token`
    // within those 50 ms cannot turn the refusal into a success.
    if (req.headers.token === state.valid) return sendJson(res, { code: 'qel-core-200', data: { body } })
    setTimeout(() => expired(res), 50)
  })
  server.route('biz/expired-500', (_q, res) => sendJson(res, { code: 'qel-jwt-500', msg: '过期' }, 500))
  server.route('web/getMobileNewToken', (_q, res) => {
    // The delay keeps the renewal running long enough for other expired requests to join it.
    setTimeout(() => {
      if (state.mode === 'fail') return sendJson(res, { code: 'qel-core-500', message: '续期失败' })
      if (state.mode === 'expired') return expired(res)
      // The counter makes renewals visible in the token: the first issues `T1`, a second would
      // issue `T2`. A `T1` on all repeats therefore means they followed the same renewal.
      state.issued += 1
      state.valid = `T${state.issued}`
      sendJson(res, { code: '200', data: { token: state.valid, userId: 'u1' } })
    }, state.renewalDelay)
  })
})

beforeEach(() => {
  Object.assign(state, { valid: 'T0', issued: 0, mode: 'succeed', renewalDelay: 30 })
  // Emptied in place, because the server and the manager serve the whole file and request counts
  // must start from zero in each test.
  server.captured.length = 0
  user.token = 'OLD'
  setTokenRenewal(sessionRenewal)
})

afterEach(() => {
  vi.restoreAllMocks()
  // The registered renewal is module state, so it is replaced by one that refuses instead of
  // staying tied to this file's session.
  setTokenRenewal(async () => false)
})

afterAll(async () => {
  await server.close()
})

const post = (n: number | string, path = 'biz/echo') =>
  manager.commonPost({ ...echoEndpoint, path }, { n: String(n) })
/**
 * Node lowercases incoming header names but not their values, hence `refnewtoken` compared with
 * `refNewToken`.
 */
const repeats = (path = 'biz/echo') => server.requestsTo(path).filter((c) => c.headers.refnewtoken === 'refNewToken')
const renewals = () => server.requestsTo('web/getMobileNewToken')

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise
  } catch (error) {
    return error as ApiException
  }
  // Thrown outside the `try`; inside it, the `catch` would hand this error back as if it were the
  // expected failure.
  throw new Error('expected a failure')
}

describe('TokenInterceptor', () => {
  it('sends the session token, and no header without one', async () => {
    state.valid = 'T0'
    user.token = 'T0'
    await post(1)
    user.token = ''
    // The empty token is refused too. It equals the token the request was sent with, so the
    // interceptor asks for a renewal, and this one answers false: the post fails and no repeat is
    // sent.
    setTokenRenewal(async () => false)
    await failure(post(2))
    const [withToken, without] = server.requestsTo('biz/echo')
    expect(withToken.headers.token).toBe('T0')
    expect(without.headers).not.toHaveProperty('token')
  })
})

describe('ResponseInterceptor', () => {
  it('renews once and answers with the repeat, which carries the new token and the marker', async () => {
    expect(await post(7)).toEqual({ body: 'n=7' })
    const [first, repeat] = server.requestsTo('biz/echo')
    expect([first.headers.token, repeat.headers.token, repeat.headers.refnewtoken]).toEqual(['OLD', 'T1', 'refNewToken'])
    expect(repeat.body).toBe(first.body)
    expect(repeat.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(renewals()).toHaveLength(1)
  })

  // The renewal succeeds, but the repeat carries the marker, so its expired answer is returned
  // untouched. The caller gets the server's own code and message, not `SESSION_ENDED_CODE`.
  it('passes a repeat that is expired again on, without a third request', async () => {
    const e = await failure(post(1, 'biz/always-expired'))
    expect([e.code, e.message]).toEqual(['qel-jwt-500', 'token已失效'])
    expect(server.requestsTo('biz/always-expired')).toHaveLength(2)
    expect(renewals()).toHaveLength(1)
  })

  it('leaves a non-200 answer with the expired code alone', async () => {
    const e = await failure(post(1, 'biz/expired-500'))
    expect([e.code, e.message]).toEqual(['qel-jwt-500', '过期'])
    expect(renewals()).toHaveLength(0)
    expect(server.requestsTo('biz/expired-500')).toHaveLength(1)
  })

  // Once the server has captured the request, it has left with the old token and a change now
  // counts as in flight. Polling every 2 ms leaves most of the 50 ms delay for that change.
  const onTheWire = () => vi.waitFor(() => expect(server.requestsTo('biz/slow-expiry')).toHaveLength(1), { interval: 2 })

  it('repeats with the current token, without renewing, when the token changed in flight', async () => {
    // The server already accepts `T9` while the session still sends `OLD`, as if the token had
    // been renewed elsewhere.
    state.valid = 'T9'
    const pending = post(3, 'biz/slow-expiry')
    await onTheWire()
    user.token = 'T9'
    expect(await pending).toEqual({ body: 'n=3' })
    expect(renewals()).toHaveLength(0)
    expect(repeats('biz/slow-expiry').map((r) => r.headers.token)).toEqual(['T9'])
  })

  it('ends quietly, without renewing, when the session ended in flight', async () => {
    const toast = vi.spyOn(QelDialog, 'showToast')
    let seen: ApiException | undefined
    const pending = request(() => post(3, 'biz/slow-expiry'), { onError: (e) => void (seen = e), showLoading: false })
    await onTheWire()
    user.token = ''
    await pending
    expect(seen?.code).toBe(SESSION_ENDED_CODE)
    expect(renewals()).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('never renews for the renewal request itself, with or without its marker header', async () => {
    state.mode = 'expired'
    // Without the guard this renewal would wait for itself.
    setTokenRenewal(async () => {
      // Sent without `renewalHeader()`, so only the path identifies it as the renewal. Its expired
      // answer makes this call throw, which counts as a failed renewal, and the original post ends
      // with the session.
      await manager.commonPost(Endpoints.renewToken, { clientIp: '', userId: 'u1' })
      return true
    })
    expect((await failure(post(1))).code).toBe(SESSION_ENDED_CODE)
    expect(renewals()).toHaveLength(1)
    expect(renewals()[0].headers).not.toHaveProperty('refnewtoken')
  })

  it('counts a renewal that throws as a failed one', async () => {
    setTokenRenewal(async () => {
      throw new Error('boom')
    })
    expect((await failure(post(1))).code).toBe(SESSION_ENDED_CODE)
  })
})

describe('concurrent expiry', () => {
  const N = 50

  it('lets 50 requests share one renewal and answers each once, with its own answer', async () => {
    const answers = await Promise.all(Array.from({ length: N }, (_, i) => post(i)))
    // `Promise.all` keeps the order of the calls, so the shuffled answers would show here if one
    // reached the wrong caller.
    expect(answers).toEqual(Array.from({ length: N }, (_, i) => ({ body: `n=${i}` })))
    // An expired answer that arrives after the renewal is done finds `T1` instead of `OLD` and
    // repeats directly, so the count stays at 1 however the answers are spread.
    expect(renewals()).toHaveLength(1)
    const sent = server.requestsTo('biz/echo')
    const firsts = sent.filter((c) => c.headers.refnewtoken === undefined)
    expect(firsts.map((c) => c.body).sort()).toEqual(answers.map((a) => a?.body).sort())
    const repeated = repeats()
    expect(repeated.length).toBeLessThanOrEqual(N)
    // Each repeat is the bytes of one original, and no original is repeated twice.
    expect(new Set(repeated.map((r) => r.body)).size).toBe(repeated.length)
    for (const r of repeated) expect(firsts.map((c) => c.body)).toContain(r.body)
    expect(repeated.every((r) => r.headers.token === 'T1')).toBe(true)
  })

  it.each<[RenewalMode, string]>([
    ['fail', 'the renewal is refused'],
    ['expired', 'the renewal itself answers the expired code'],
  ])('ends every waiter at once, quietly, when %s (%s)', async (mode) => {
    state.mode = mode
    const toast = vi.spyOn(QelDialog, 'showToast')
    const settled: number[] = []
    const errors: ApiException[] = []
    await Promise.all(
      Array.from({ length: N }, (_, i) =>
        request(() => post(i), {
          showLoading: false,
          // `request` reports the failure here instead of rejecting, so `Promise.all` waits for
          // all 50 and does not stop at the first.
          onError: (e) => {
            errors.push(e)
            settled.push(performance.now())
          },
        }),
      ),
    )
    expect(errors).toHaveLength(N)
    expect(errors.every((e) => e.code === SESSION_ENDED_CODE && e.message === '登录已过期，请重新登录')).toBe(true)
    expect(renewals()).toHaveLength(1)
    expect(repeats()).toHaveLength(0)
    // Nobody waited for a second round: all ended within one short moment.
    expect(Math.max(...settled) - Math.min(...settled)).toBeLessThan(state.renewalDelay)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shares a running renewal with a direct call', async () => {
    // Holds the renewal open for 200 ms, so the poll can see it running and the direct call joins
    // it.
    state.renewalDelay = 200
    const pending = post(1)
    await vi.waitFor(() => expect(isRenewalRunning()).toBe(true), { interval: 2 })
    expect(await renewToken()).toBe(true)
    await pending
    expect(renewals()).toHaveLength(1)
  })
})
