// Redirects against real servers on two loopback origins: an answer that
// points elsewhere must not carry the token, the form body or the download
// anywhere, and is reported like any other transport failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerResponse } from 'node:http'
import { installFileStore, memoryFileStore, fileStore } from '@/core/file/file_store'
import { Log } from '@/utils/log'
import { ApiException, NetProvider, Result, adoptSentRequest, encodeForm } from '.'
import { NetDownloadProvider } from './download'
import { sendJson, startFixtureServer, type FixtureServer } from './__tests__/fixture_server'

let service: FixtureServer
let other: FixtureServer
let net: NetProvider
const downloads = new NetDownloadProvider()
const FILE = Buffer.alloc(64 * 1024, 3)

const redirect = (res: ServerResponse, status: number, location: string) => {
  res.writeHead(status, { location, 'content-type': 'text/html' })
  res.end('<html><body>moved</body></html>')
}

beforeAll(async () => {
  Log.enabled = false
  service = await startFixtureServer()
  other = await startFixtureServer()
  net = new NetProvider({ baseUrl: service.url, timeouts: { connect: 2_000, receive: 2_000 } })
  // away/ points to the other origin, home/ back to the same one. Both targets answer with a valid
  // success envelope, so a redirect that was followed would come back as a result instead of a
  // failure.
  for (const status of [301, 302, 303, 307, 308]) {
    service.route(`away/${status}`, (_q, res) => redirect(res, status, other.url + 'steal'))
    service.route(`home/${status}`, (_q, res) => redirect(res, status, '/envelope'))
  }
  service.route('envelope', (_q, res) => sendJson(res, { code: 'qel-core-200', data: 'here' }))
  // Two hops within the service, one given as a path and one as an absolute URL, with different
  // statuses.
  service.route('pkg/moved', (_q, res) => redirect(res, 302, '/pkg/moved-again'))
  service.route('pkg/moved-again', (_q, res) => redirect(res, 307, service.url + 'pkg/file'))
  service.route('pkg/away', (_q, res) => redirect(res, 302, other.url + 'pkg/file'))
  service.route('pkg/loop', (_q, res) => redirect(res, 302, '/pkg/loop'))
  // Both origins serve the same file, so following pkg/away would yield a complete download and
  // fail the test.
  for (const server of [service, other]) {
    server.route('pkg/file', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(FILE.length) })
      res.end(FILE)
    })
  }
  other.route('steal', (_q, res) => sendJson(res, { code: 'qel-core-200', data: 'stolen' }))
})

// Request counts and the null check on the saved file hold per test, so the captures and the file
// store start empty each time.
beforeEach(() => {
  installFileStore(memoryFileStore())
  service.captured.length = 0
  other.captured.length = 0
})

afterAll(async () => {
  await Promise.all([service.close(), other.close()])
})

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise
  } catch (error) {
    return error as ApiException
  }
  throw new Error('expected a failure')
}

const LOGIN = { userName: 'zhangwei', password: '3DES-cipher-text', checkCode: '0000' }

describe('the app service and the update service never redirect', () => {
  it.each([
    ['to another origin', 'away'],
    ['within the same origin', 'home'],
  ])('a %s redirect fails with "请求被重定向，已拦截" and nothing is sent on', async (_name, prefix) => {
    // A following fetch would repeat a POST as a GET after 301, 302 and 303, but send method and
    // body again after 307 and 308; both ways have to be stopped.
    for (const status of [301, 302, 303, 307, 308]) {
      const e = await failure(
        net.post(`${prefix}/${status}`, {}, { data: LOGIN, header: { token: 'secret-token', 'Content-Type': 'application/x-www-form-urlencoded' }, result: Result.raw }),
      )
      expect(e).toBeInstanceOf(ApiException)
      // The status stands on both sides so that a mismatch names the redirect that caused it.
      expect([status, e.code, e.message]).toEqual([status, '-1', '请求被重定向，已拦截'])
    }
    expect(other.captured).toEqual([])
    expect(service.requestsTo('envelope')).toEqual([])
    // Five statuses, five requests: nothing was retried or followed.
    expect(service.captured).toHaveLength(5)
  })

  it('refuses a response of a request sent earlier that was redirected on its way', async () => {
    const url = service.url + 'away/307'
    // Adopted requests are found by URL and body text, so the body must be encoded exactly as
    // post() will encode the same data.
    const body = encodeForm({ script: 'xmlistSql' })
    // The page's head sends with fetch's default, which follows.
    adoptSentRequest(url, body, fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }))
    // post() takes the adopted response instead of sending. That fetch follows the 307 by itself,
    // so the refusal has to rest on the response it hands back.
    const e = await failure(net.post('away/307', {}, { data: { script: 'xmlistSql' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' }, result: Result.raw }))
    expect([e.code, e.message]).toEqual(['-1', '请求被重定向，已拦截'])
    // Sent once only, by the page; the transport sent nothing of its own.
    expect(service.requestsTo('away/307')).toHaveLength(1)
  })
})

describe('a package download', () => {
  function run(path: string) {
    const onError = vi.fn<(message: string) => void>()
    return { onError, result: downloads.download(service.url + path, '/Download/app.apk', undefined, onError) }
  }

  it('follows redirects within its origin, as bare GETs', async () => {
    const { onError, result } = run('pkg/moved')
    expect((await result)?.status).toBe(200)
    expect(onError).not.toHaveBeenCalled()
    const saved = await fileStore().read('/Download/app.apk')
    expect(Buffer.from(await saved!.arrayBuffer()).equals(FILE)).toBe(true)
    expect(service.captured.map((c) => [c.method, c.url])).toEqual([
      ['GET', '/pkg/moved'],
      ['GET', '/pkg/moved-again'],
      ['GET', '/pkg/file'],
    ])
    expect(service.captured.every((c) => c.headers.token === undefined)).toBe(true)
  })

  // The last column is the number of requests the service must see: one for pkg/away, whose target
  // is refused before it is contacted, and six for the loop, the first request plus five
  // follow-ups.
  it.each([
    ['to another origin', 'pkg/away', 1],
    ['in a loop', 'pkg/loop', 6],
  ])('refuses a redirect %s: no file, one message, nothing sent elsewhere', async (_name, path, asked) => {
    const { onError, result } = run(path)
    // A refused download resolves to undefined rather than rejecting; the reason reaches the
    // caller through onError.
    expect(await result).toBeUndefined()
    expect(onError.mock.calls).toEqual([['请求被重定向，已拦截']])
    expect(await fileStore().read('/Download/app.apk')).toBeNull()
    expect(other.captured).toEqual([])
    expect(service.captured).toHaveLength(asked)
  })
})
