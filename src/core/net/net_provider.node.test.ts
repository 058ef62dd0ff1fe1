/*
 * Drives NetProvider over real HTTP against a fixture server and checks what a caller receives:
 * the shaped result, or an ApiException with its code and message. One server and one client are
 * shared by the suites, and some tests add routes of their own. Expected failures pass through
 * failure(), which turns a rejection into a value to compare. The captured requests are not
 * cleared between tests, so assertions look at the last entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import axios from 'axios'
import { ZovHomeBannerEntity } from '@/core/model'
import { Log } from '@/utils/log'
import {
  ApiException,
  BadRequestException,
  NetProvider,
  RawData,
  Result,
  UnauthorisedException,
  type ResultType,
} from '.'
import { sendJson, startFixtureServer, type FixtureServer } from './__tests__/fixture_server'

let server: FixtureServer
let net: NetProvider

beforeAll(async () => {
  Log.enabled = false
  server = await startFixtureServer()
  // Time-outs of 300 ms let the stalled routes fail quickly; the real defaults are checked on a
  // separate client further down.
  net = new NetProvider({ baseUrl: server.url, timeouts: { connect: 300, receive: 300 } })
  server.route('envelope/list', (_q, res) =>
    sendJson(res, { code: 'qel-core-201', data: [{ WBTITLE: 'a', WBIMAGEID: '7' }, { WBTITLE: 'b' }] }),
  )
  server.route('envelope/empty', (_q, res) => sendJson(res, { code: 'qel-core-200' }))
  server.route('envelope/code200', (_q, res) => sendJson(res, { code: '200', msg: '成功', data: [] }))
  server.route('envelope/other', (_q, res) => sendJson(res, { code: 'qel-core-500', msg: '不行' }))
  server.route('envelope/string', (_q, res) => sendJson(res, 'just text'))
  server.route('', (_q, res) => sendJson(res, { code: 'qel-core-200', data: 'root' }))
})

afterAll(async () => {
  await server.close()
})

/**
 * The cast checks nothing, so callers compare the type or the code themselves. The final throw
 * stands outside the try: inside it, the catch would hand back the 'expected a failure' error as
 * if the call had rejected.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise
  } catch (error) {
    return error as ApiException
  }
  throw new Error('expected a failure')
}

describe('NetProvider.post', () => {
  it('returns a raw body untouched, whatever its code', async () => {
    const raw = await net.post('envelope/other', {}, { result: Result.raw })
    expect(raw).toBeInstanceOf(RawData)
    expect(raw.value).toEqual({ code: 'qel-core-500', msg: '不行' })
    expect((await net.post('envelope/string', {}, { result: Result.raw })).value).toBe('just text')
  })

  it('unwraps the envelope for the whitelist codes only', async () => {
    const list = await net.post('envelope/list', {}, { result: Result.list(ZovHomeBannerEntity) })
    // The entity converts as it reads: the string '7' becomes the number 7, and the missing
    // WBIMAGEID of the second row becomes 0.
    expect(list?.map((b) => [b.WBTITLE, b.WBIMAGEID])).toEqual([
      ['a', 7],
      ['b', 0],
    ])
    expect(await net.post('envelope/empty', {}, { result: Result.map })).toBeNull()
    // '200' with a success message is still a failure because that code is not on the whitelist;
    // the server's own code and message travel on in the exception.
    const e = await failure(net.post('envelope/code200', {}, { result: Result.payload }))
    expect([e.code, e.message]).toEqual(['200', '成功'])
  })

  it('fails when the payload has another shape than asked for', async () => {
    // qel-core-201 passes the whitelist, so this failure comes from the later shape check: data is
    // a list where a map was asked for.
    const e = await failure(net.post('envelope/list', {}, { result: Result.map }))
    expect([e.code, e.message]).toEqual(['-1', '未知错误'])
  })

  it('posts an empty path to the base URL itself, and keeps a leading slash as a double slash', async () => {
    expect((await net.post('', {}, { result: Result.raw })).value).toEqual({ code: 'qel-core-200', data: 'root' })
    // The base URL ends with a slash and is joined as it is, so '/envelope/empty' goes out with
    // two.
    await net.post('/envelope/empty', {}, { result: Result.raw })
    expect(server.captured.at(-1)?.url).toBe('//envelope/empty')
  })

  // Every failure the server can cause, and what the user reads.
  it.each([
    ['fault/html200', '-1', '未知错误', ApiException],
    ['fault/broken200', '-1', '未知错误', ApiException],
    ['fault/204', '204', '未知错误', ApiException],
    ['fault/400html', '400', '请求语法错误', BadRequestException],
    ['fault/404html', '404', '无法连接服务器', UnauthorisedException],
    ['fault/404doctype', '404', '无法连接服务器', UnauthorisedException],
    ['fault/418text', '418', "I'm a teapot", ApiException],
    ['fault/418bare', '418', '未知错误', ApiException],
    ['fault/418json', '418', "I'm a Teapot", ApiException],
    ['fault/500envelope', 'qel-core-500', '服务器开小差了', ApiException],
    ['fault/502text', '-1', '未知错误', ApiException],
    ['fault/503empty', '-1', '未知错误', ApiException],
    ['fault/stallHeaders', '-2', '连接超时', BadRequestException],
    ['fault/stallBody', '-2', '响应超时', BadRequestException],
    ['fault/dropBody', '-1', '网络连接已中断', ApiException],
    ['fault/dropChunked', '-1', '网络连接已中断', ApiException],
  ] as const)('%s fails with %s %s', async (path, code, message, type) => {
    // Both kinds must fail alike: status and body parsing are checked before the raw shortcut, so
    // Result.raw cannot turn a broken answer into a value.
    for (const result of [Result.raw, Result.map] as ResultType<unknown>[]) {
      const e = await failure(net.post(path, {}, { result }))
      expect(e).toBeInstanceOf(type)
      expect([e.code, e.message]).toEqual([code, message])
    }
  })

  it('maps an unreachable server to a connection error', async () => {
    const closed = await startFixtureServer()
    await closed.close()
    const e = await failure(new NetProvider({ baseUrl: closed.url }).post('x', {}, { result: Result.raw }))
    expect([e.code, e.message]).toEqual(['-1', '网络连接失败'])
  })

  it('maps a cancelled request to "请求取消"', async () => {
    const controller = new AbortController()
    // post() takes no abort signal, so the client is called directly. Its rejection has not been
    // through ApiException.from, which is why it is converted below.
    const pending = net._client.request({ url: server.url + 'fault/slow', method: 'post', signal: controller.signal })
    setTimeout(() => controller.abort(), 50)
    const e = ApiException.from(await failure(pending))
    expect(e).toBeInstanceOf(BadRequestException)
    expect([e.code, e.message]).toEqual(['-2', '请求取消'])
  })

  it('keeps the real time-outs as defaults', () => {
    const d = new NetProvider({ baseUrl: server.url })._client.defaults
    expect([d.connectTimeout, d.receiveTimeout]).toEqual([15_000, 10_000])
  })
})

describe('a large body', () => {
  it('reads back whole, characters split across the decoding slices included', async () => {
    // 3-byte characters after one ASCII byte: slice borders fall inside them.
    const titles = Array.from({ length: 9000 }, (_, i) => `x岚汇通产权${i}`)
    // The titles alone come to 178,890 bytes: 16 bytes of text each plus one to four digits, whose
    // changing length also shifts where characters fall.
    server.route('envelope/large', (_q, res) => sendJson(res, { code: 'qel-core-201', data: titles.map((t) => ({ WBTITLE: t })) }))
    const list = await net.post('envelope/large', {}, { result: Result.list(ZovHomeBannerEntity) })
    expect(list?.map((b) => b.WBTITLE)).toEqual(titles)
  })
})

describe('request options', () => {
  it('sends each request with its own headers, even while others are in flight', async () => {
    // The 20 ms delay keeps the ten calls overlapping.
    server.route('echo/headers', (req, res) => void setTimeout(() => sendJson(res, req.headers), 20))
    const calls = Array.from({ length: 10 }, (_, i) =>
      net.post('echo/headers', {}, { header: i % 2 ? { 'X-N': String(i) } : {}, result: Result.raw }),
    )
    const seen = (await Promise.all(calls)).map((r) => (r.value as Record<string, unknown>)['x-n'])
    // Odd calls send their number, even ones nothing: call 3 must see '3' and call 4 undefined. A
    // header kept on the shared client could show up in the even ones.
    expect(seen).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 ? String(i) : undefined)))
  })

  it('sends a form map as form fields when the content type says so, JSON otherwise', async () => {
    await net.post('envelope/empty', {}, {
      data: { a: 1, b: null, c: 'x y' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      result: Result.raw,
    })
    expect(server.captured.at(-1)?.body).toBe('a=1&b&c=x+y')
    await net.post('envelope/empty', {}, { data: { a: [1, 2] }, result: Result.raw })
    const last = server.captured.at(-1)!
    expect([last.body, last.headers['content-type']]).toEqual(['{"a":[1,2]}', 'application/json'])
  })

  it('turns an error that is not a transport failure into "-1" "未知错误"', () => {
    const e = ApiException.from(new TypeError('x is undefined'))
    expect([e.code, e.message]).toEqual(['-1', '未知错误'])
    const own = new ApiException('E1', 'mine')
    // _request also catches the exceptions it throws itself, so from() must return an ApiException
    // unchanged or their codes would be lost.
    expect(ApiException.from(own)).toBe(own)
    expect(axios.isAxiosError(own)).toBe(false)
  })
})
