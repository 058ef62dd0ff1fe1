/*
 * Checks the network manager from both ends: the exact bytes and headers a call puts on the wire,
 * and the value or error an answer becomes. The wire tests post to a local HTTP server and compare
 * what it captured, the reading tests hand bodies straight to `_handleBusinessResponse`, and the
 * last test sends random answers through the whole path. One server and one manager serve all
 * tests. Captures are not cleared between them, so assertions look at the latest ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ZovHomeBannerEntity, ZovLoginImgEntity } from '@/core/model'
import { ApiException, NetProvider, Result, setTokenSource, type ResultType } from '@/core/net'
import { sendJson, startFixtureServer, type Captured, type FixtureServer } from '@/core/net/__tests__/fixture_server'
import { Log } from '@/utils/log'
import { Endpoints, ZovNetManager, createAppNetProvider, endpointAddress, postUpdateService } from '.'

let server: FixtureServer
let manager: ZovNetManager
// The session's side: the token the requests carry.
const user = { token: '' }

// Headers the platform adds on its own; everything else is ours.
const PLATFORM_HEADERS = new Set(['host', 'connection', 'content-length', 'user-agent', 'accept-encoding', 'accept-language', 'sec-fetch-mode'])
/**
 * Comparing this whole object with `toEqual` also fails on a header nobody expected. Names arrive
 * in lower case, so `codeKey` is looked for as `codekey`.
 */
const ownHeaders = (c: Captured) =>
  Object.fromEntries(Object.entries(c.headers).filter(([k]) => !PLATFORM_HEADERS.has(k)))

/**
 * A grid envelope, reused for the captcha and the upload because those tests look only at the
 * request.
 */
const ok = { code: 'qel-core-200', data: { DataList: [], totalRows: 0 } }

beforeAll(async () => {
  Log.enabled = false
  setTokenSource(user)
  server = await startFixtureServer()
  manager = new ZovNetManager(createAppNetProvider(server.url))
  for (const path of ['exclude/control/getGrid', 'control/getGrid', 'web/getCode', 'oApp/uploadPhoto']) {
    server.route(path, (_q, res) => sendJson(res, ok))
  }
  // This route needs a list in `data`: its endpoint reads the answer with `Result.list`, which
  // fails on a single object.
  server.route('exclude/control/getList', (_q, res) => sendJson(res, { code: 'qel-core-200', data: [] }))
})

afterEach(() => {
  // Without this the token of the home list test would show up in the later tests, which expect no
  // `token` header.
  user.token = ''
})

afterAll(async () => {
  await server.close()
})

describe('the query protocol on the wire', () => {
  it('sends the home list exactly', async () => {
    user.token = 'tk-1'
    await manager.commonPost(Endpoints.homeList, { args: [], keys: ['zc', 'KSSJDESC'], pageSize: 10, nowPage: 1 })
    const sent = server.requestsTo('exclude/control/getGrid').at(-1)!
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('/exclude/control/getGrid')
    // Pairs follow the endpoint's field list, not the caller's object, so the fixed `script` comes
    // first and `replaceMap` sits between `keys` and `pageSize`. An empty JSON field still sends
    // its brackets: `[]` becomes `%5B%5D`.
    expect(sent.body).toBe(
      'script=xmlistSql&args=%5B%5D&keys=%5B%22zc%22%2C%22KSSJDESC%22%5D' +
        '&replaceMap=%7B%22developer%22%3A%22vevur%22%7D&pageSize=10&nowPage=1',
    )
    expect(ownHeaders(sent)).toEqual({
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      token: 'tk-1',
    })
  })

  it('sends the follow list exactly', async () => {
    await manager.commonPost(Endpoints.followList, { args: ['张 三'], keys: [], pageSize: 10, nowPage: 2 })
    const sent = server.requestsTo('control/getGrid').at(-1)!
    // The list is turned into JSON first and form-encoded after, so the space inside the name
    // becomes `+`.
    expect(sent.body).toBe('script=getGzListSql&args=%5B%22%E5%BC%A0+%E4%B8%89%22%5D&keys=%5B%5D&pageSize=10&nowPage=2')
    expect(ownHeaders(sent)).toEqual({ accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('sends the banner query as "script" alone, and null list values as JSON null', async () => {
    await manager.commonPost(Endpoints.homeBanners, {})
    // Here `args` and `keys` are fixed empty lists, not JSON fields. A list sends one pair per
    // item, so an empty one sends nothing, not even its name.
    expect(server.requestsTo('exclude/control/getList').at(-1)!.body).toBe('script=getBannerListSql')
    await manager.commonPost(Endpoints.auditItems, { args: [null, ''], keys: ['waitdeals', 'search'], pageSize: 20, nowPage: 1 })
    expect(server.captured.at(-1)!.body).toBe(
      'script=waitDealOrDoneListSql&args=%5Bnull%2C%22%22%5D&keys=%5B%22waitdeals%22%2C%22search%22%5D&pageSize=20&nowPage=1',
    )
  })

  it('adds an extra header to its own call only', async () => {
    // Both calls are under way together, so a header written into the shared defaults by the first
    // could leak into the second.
    await Promise.all([
      manager.commonPost(Endpoints.captcha, {}, { header: { codeKey: 'k-1' } }),
      manager.commonPost(Endpoints.captcha, {}),
    ])
    // Takes the last two captures, with arrival order standing for call order.
    const [first, second] = server.requestsTo('web/getCode').slice(-2).map(ownHeaders)
    expect(first).toEqual({ accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded', codekey: 'k-1' })
    expect(second).toEqual({ accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' })
    // The manager's own defaults must come out unchanged, or the captcha key would travel with
    // later calls.
    expect(manager.headers).toEqual({ accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends a multipart upload with its own content type', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    await manager.commonPost(Endpoints.uploadPhoto, form)
    const sent = server.requestsTo('oApp/uploadPhoto').at(-1)!
    // The endpoint's path has a leading slash of its own, which is kept after the one that ends
    // the base, hence two.
    expect(sent.url).toBe('//oApp/uploadPhoto')
    // The boundary is made when the form is encoded, so the type has to come from there; the
    // default form type would leave the server unable to split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.body).toContain('name="file"; filename="a.png"')
  })

  it('puts the update check in the query string, without a body', async () => {
    server.route('mobile/getUpdateInfo', (_q, res) => sendJson(res, { isUpdate: true }))
    const raw = await postUpdateService(
      Endpoints.updateInfo,
      { apkVersion: '1.2.0', packageName: 'a.b', hotterNumber: 0, type: 'dev', sysName: 'android', unique_id: 'd 1' },
      new NetProvider({ baseUrl: server.url }),
    )
    // The raw result skips the envelope rules: this body has no `code` and is handed over as
    // parsed.
    expect(raw.value).toEqual({ isUpdate: true })
    const sent = server.requestsTo('mobile/getUpdateInfo').at(-1)!
    // A number 0 is a value and is sent, and the space in `d 1` becomes `+`, as in a form body.
    expect(sent.url).toBe('/mobile/getUpdateInfo?apkVersion=1.2.0&packageName=a.b&hotterNumber=0&type=dev&sysName=android&unique_id=d+1')
    // "*/*" is fetch's own default; no content type without a body.
    expect([sent.method, sent.body, ownHeaders(sent)]).toEqual(['POST', '', { accept: '*/*' }])
  })

  it('builds the large-file address, dropping empty pairs', () => {
    const base = 'http://h/qelAppServiceV6/'
    // This address is built with `encodeURIComponent`, so a space becomes `%20`, not `+`, and the
    // slash in the token becomes `%2F`.
    expect(endpointAddress(Endpoints.downloadLargeFile, { tableCn: 'zhuceyonghuzhengjianzhao', uuid: 'u 1', authToken: 'a/b' }, base)).toBe(
      base + 'oApp/downloadLargeFile?tableCn=zhuceyonghuzhengjianzhao&uuid=u%201&authToken=a%2Fb&developer=vevur',
    )
    // An empty token drops its pair completely, leaving no bare `authToken=`, while the fixed
    // `developer` still closes the query.
    expect(endpointAddress(Endpoints.downloadLargeFile, { tableCn: 't', uuid: 'u', authToken: '' }, base)).toBe(
      base + 'oApp/downloadLargeFile?tableCn=t&uuid=u&developer=vevur',
    )
  })
})

describe('reading the answer', () => {
  const banners = Result.list(ZovHomeBannerEntity)
  const captcha = Result.one(ZovLoginImgEntity)
  type Case = [string, unknown, ResultType<unknown>, unknown]
  // Each row holds a name, the body, the result type and the expected value. Entities are filled
  // up with defaults: the captcha body with only `key` comes back with `image` as ''.
  it.each<Case>([
    ['a "200" grid as a plain map', { code: '200', data: { DataList: [], totalRows: 0 } }, Result.map, { DataList: [], totalRows: 0 }],
    ['a numeric success code', { code: 200, data: { a: 1 } }, Result.map, { a: 1 }],
    ['a list of entities', { code: 'qel-org-200', data: [{ WBTITLE: 'x' }] }, banners, [{ ...ZovHomeBannerEntity.create(), WBTITLE: 'x' }]],
    ['a body without "code", converted whole', { key: 'k', image: 'i' }, captcha, { key: 'k', image: 'i' }],
    ['JSON text, decoded first', '{"code":"qel-core-200","data":{"key":"k"}}', captcha, { key: 'k', image: '' }],
    ['success without data', { code: 'qel-core-200' }, captcha, null],
    ['a payload passed on as sent', { code: '200', data: 'true' }, Result.payload, 'true'],
  ])('returns %s', (_name, body, result, expected) => {
    expect(manager._handleBusinessResponse(body, result)).toEqual(expected)
  })

  // The expected pair is code and message. Bodies that cannot be read as asked give `-1`, even
  // under a success code, as with `200` and a list where one value is wanted. The expired code
  // gets no special treatment here because renewal belongs to the response interceptor.
  it.each<Case>([
    ['"message"', { code: 'E1', message: '出错了', msg: '别的' }, Result.map, ['E1', '出错了']],
    ['"msg" when "message" is absent', { code: 'E2', msg: '只有msg' }, Result.map, ['E2', '只有msg']],
    ['"msg" when "message" is empty', { code: 'E3', message: '', msg: 'msg兜底' }, Result.map, ['E3', 'msg兜底']],
    ['an empty message when there is neither', { code: 'E4' }, Result.map, ['E4', '']],
    ['an expired token as an ordinary failure', { code: 'qel-jwt-500', message: '登录失效' }, Result.map, ['qel-jwt-500', '登录失效']],
    ['text that is not JSON', '<html>oops</html>', Result.map, ['-1', '未知错误']],
    ['a list where one value was asked for', { code: '200', data: [{}] }, captcha, ['-1', '未知错误']],
    ['one value where a list was asked for', { code: '200', data: {} }, banners, ['-1', '未知错误']],
  ])('fails with %s', (_name, body, result, expected) => {
    // Stays undefined when nothing is thrown, and the `toBeInstanceOf` check then fails the test.
    let error: unknown
    try {
      manager._handleBusinessResponse(body, result)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ApiException)
    expect([(error as ApiException).code, (error as ApiException).message]).toEqual(expected)
  })
})

describe('malformed answers', () => {
  it('end as a value or an ApiException, whatever the server sends', async () => {
    // The route reads this variable on each request. The runs can share it because fast-check
    // awaits one before it starts the next.
    let reply = { status: 200, body: '' }
    server.route('echo/reply', (_q, res) => {
      res.writeHead(reply.status, { 'content-type': 'application/json' })
      res.end(reply.body)
    })
    const code = fc.oneof(fc.constantFrom('200', 200, 'qel-core-200', 'qel-org-200', 'qel-jwt-500', null), fc.string())
    // No key is required, so envelopes without `code`, `data` or either message also occur.
    const envelope = fc.record(
      { code, data: fc.jsonValue(), message: fc.jsonValue(), msg: fc.jsonValue() },
      { requiredKeys: [] },
    )
    // Ranges from arbitrary text through valid JSON to envelopes encoded twice, which parse to a
    // string first, and envelopes cut by their last character, which no longer parse.
    const body = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      envelope.map((v) => JSON.stringify(v)),
      envelope.map((v) => JSON.stringify(JSON.stringify(v))),
      envelope.map((v) => JSON.stringify(v).slice(0, -1)),
    )
    const results = [Result.map, Result.payload, Result.list(ZovHomeBannerEntity), Result.one(ZovLoginImgEntity)]
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 201, 204, 400, 404, 418, 500, 503), body, fc.constantFrom(...results), async (status, text, result) => {
        // A 204 response has no body by definition, so the generated text is dropped for it.
        reply = { status, body: status === 204 ? '' : text }
        const endpoint = { body: 'form', path: 'echo/reply', fields: [], result } as const
        try {
          // A returned value is accepted whatever it is; only the kind of error is checked. The
          // expired code on status 200 ends as an `ApiException` too, because no renewal is
          // registered in this file and the default answers false.
          await manager.commonPost(endpoint, {})
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException)
        }
      }),
      { numRuns: 300 },
    )
  })
})
