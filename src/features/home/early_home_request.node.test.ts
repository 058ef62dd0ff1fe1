/*
 * Checks that the home list request sent early from the page head equals the transport's own and
 * can take its place. The network helper replaces the global fetch and records what is sent, and
 * fetchHomePage drives the real transport over it. adoptSentRequest hands over a response that is
 * already under way, and outcome reduces a load to row names or an error message so that two runs
 * can be compared. The last test runs the generated script in a separate context with a fake
 * window.
 */
import { runInNewContext } from 'node:vm'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Flavor, FlavorConfig, FlavorValues } from '@/config/flavor'
import { adoptSentRequest } from '@/core/net'
import { fetchHomePage } from './home_pages'
import { EARLY_HOME_BODY, EARLY_HOME_GLOBAL, EARLY_HOME_HEADERS, EARLY_HOME_PATH, earlyHomeScript, type EarlyHomeRequest } from './early_home_request'

const ROOT = 'http://127.0.0.1:9/'
const URL = ROOT + EARLY_HOME_PATH
const GRID = { code: 'qel-core-200', data: { DataList: [{ UUID: 'u1', BDMC: '临江项目' }], totalRows: 1, totalPages: 1 } }

interface Sent {
  url: string
  init: RequestInit
}

/** Stands in for the network; answers every request with `answer()`. */
function network(answer: () => Promise<Response>): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answer()
  })
  return sent
}

/**
 * Returns a function that builds a new Response per call, because a body can be read only once.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }))
const html = (status: number) => () => Promise.resolve(new Response('<html>error</html>', { status, headers: { 'Content-Type': 'text/html' } }))
const unreachable = () => () => Promise.reject(new TypeError('fetch failed'))

/** What the home's first page comes to: its rows' names, or the failure's message. */
const outcome = () =>
  fetchHomePage(0, 1).then(
    (page) => page?.DataList?.map((r) => r.BDMC),
    (e: { message: string }) => e.message,
  )

beforeAll(() => {
  // The service address already ends in "qelAppServiceV6/", the segment EARLY_HOME_PATH starts
  // with, so both ways of building the address meet in URL.
  FlavorConfig.create(Flavor.dev, new FlavorValues(ROOT + 'qelAppServiceV6/', ROOT))
})
afterEach(() => vi.unstubAllGlobals())

describe('the home list request sent from the page head', () => {
  it('is the request the gateway sends for the first page of the first tab', async () => {
    const sent = network(json(GRID))
    await fetchHomePage(0, 1)
    expect(sent).toHaveLength(1)
    const [{ url, init }] = sent
    expect([url, init.method, init.body]).toEqual([URL, 'POST', EARLY_HOME_BODY])
    // Header names are case-insensitive, so both sides are lowered before comparing; the body has
    // to match character for character.
    const headers = Object.fromEntries(Object.entries(init.headers as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]))
    expect(headers).toEqual(Object.fromEntries(Object.entries(EARLY_HOME_HEADERS).map(([k, v]) => [k.toLowerCase(), v])))
  })

  it.each([
    ['rows', json(GRID)],
    ['a server error page', html(503)],
    ['a failed business code', json({ code: 'qel-core-500', message: '查询失败' })],
    ['no connection', unreachable()],
  ])('taken by the transport, %s come to the same as when the transport asks itself', async (_name, answer) => {
    network(answer)
    const asked = await outcome()
    // From here any request of the transport's own would fail and be recorded, so an equal outcome
    // with nothing sent proves that the adopted response was used.
    const sent = network(() => Promise.reject(new Error('sent twice')))
    adoptSentRequest(URL, EARLY_HOME_BODY, answer())
    expect(await outcome()).toEqual(asked)
    expect(sent).toEqual([])
  })

  it('is taken once, and only by an equal request', async () => {
    const sent = network(json(GRID))
    adoptSentRequest(URL, EARLY_HOME_BODY, json(GRID)())
    // Page 2 has a different body, so it goes to the network and leaves the adopted response
    // waiting. The first load of page 1 takes that response, and the second has to ask, which
    // leaves nowPage=2 and nowPage=1 as the requests sent.
    await fetchHomePage(0, 2)
    await fetchHomePage(0, 1)
    await fetchHomePage(0, 1)
    expect(sent.map((s) => String(s.init.body).match(/nowPage=\d+/)?.[0])).toEqual(['nowPage=2', 'nowPage=1'])
  })

  it('a time-out of the transport ends the wait for a response that never comes', async () => {
    vi.useFakeTimers()
    network(unreachable())
    // This promise never settles, so only the transport's timer can end the wait; fake time makes
    // the 15 seconds pass at once.
    adoptSentRequest(URL, EARLY_HOME_BODY, new Promise<Response>(() => {}))
    const result = outcome()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await result).toBe('连接超时')
    vi.useRealTimers()
  })

  it.each([
    ['', true],
    ['#/', true],
    ['#/ZovMineScreen', false],
  ])('the script sends it when the program starts at "%s": %s', (hash, sends) => {
    const fetches: unknown[][] = []
    // The stub has to return a promise, since the script calls catch on the result.
    const window: Record<string, unknown> = { fetch: (...args: unknown[]) => (fetches.push(args), Promise.resolve('answer')) }
    // The script tests window.fetch but calls plain fetch, so the context needs both names.
    runInNewContext(earlyHomeScript(ROOT), { window, location: { hash }, fetch: window.fetch })
    const left = window[EARLY_HOME_GLOBAL] as EarlyHomeRequest | undefined
    expect(fetches.length === 1).toBe(sends)
    // On any other start the script returns before it sets the global, so the program finds
    // nothing to adopt.
    if (!sends) return expect(left).toBeUndefined()
    expect(fetches[0]).toEqual([URL, { method: 'POST', headers: EARLY_HOME_HEADERS, body: EARLY_HOME_BODY }])
    expect([left?.url, left?.body]).toEqual([URL, EARLY_HOME_BODY])
  })
})
