/*
 * Runs the sandbox over real HTTP and checks paths, reply envelopes, browser headers, served
 * pages, the update service, injected faults and the control routes. One server is started for the
 * whole file, so database edits and update settings carry over from test to test, while fault
 * rules are dropped after each one. Requests that need only the parsed reply go through the
 * helper; those that need the status, headers or a broken body use fetch or node:http directly.
 * The control calls set up a state first, and the ordinary request that follows shows its effect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { get } from 'node:http'
import { startSandbox } from '../src/server.ts'

let sb: TestSandbox

beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())
// Rules live in the shared server, and one without "times" would keep answering in later tests.
// This clears faults only, so update settings must be deleted by the test that makes them.
afterEach(async () => {
  await sb.test('faults', undefined, 'DELETE')
})

/**
 * The known good request: the grid endpoint answers it with qel-core-200 and no token. args, keys
 * and replaceMap are JSON text inside form fields, not nested values.
 */
const HOME = { script: 'xmlistSql', args: '[]', keys: '["zc","KSSJDESC"]', replaceMap: '{"developer":"vevur"}', pageSize: 10, nowPage: 1 }

describe('paths and envelopes', () => {
  // With a leading slash the address holds a double slash after the base, and both spellings must
  // reach the same endpoint.
  it.each(['exclude/control/getGrid', '/exclude/control/getGrid'])('"%s" is served after the base', async (path) => {
    const b = await sb.post(path, HOME)
    expect(b.code).toBe('qel-core-200')
  })

  it('answers JSON, and a JSON failure for an unknown endpoint or a wrong method', async () => {
    const res = await fetch(`${sb.url}/qelAppServiceV6/control/nothing`, { method: 'POST' })
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await res.json()).toEqual({ code: '404', message: '接口不存在' })
    // fetch defaults to GET here, so a known path with the wrong method gives 405, not the 404 of
    // an unknown path.
    expect((await fetch(`${sb.url}/qelAppServiceV6/control/getGrid`)).status).toBe(405)
  })

  it('the search endpoint pages projects and articles; its failures carry "msg" only', async () => {
    const xm = await sb.post('web/getSearchForFirstPage.jsp', { search: '车辆', tab: 'xm', lm: '', developer: 'vevur', pageSize: 20, nowPage: 1 })
    expect(xm.code).toBe('200')
    // The page size is 20, so a larger total shows that totalRows counts the matches and not the
    // rows on this page.
    expect(xm.data.totalRows).toBeGreaterThan(20)
    // Comparing the key array pins the column order as well as the names. Reading row 0 also fails
    // on an empty page, which the "every" check below would let through.
    expect(Object.keys(xm.data.DataList[0])).toEqual(['RNUM', 'UUID', 'WBLINKURL', 'BT', 'TIME', 'TYPE', 'XMLX', 'RNUM1'])
    expect(xm.data.DataList.every((r: { BT: string; XMLX: number }) => r.BT.includes('车辆') && (r.XMLX === 0 || r.XMLX === 1))).toBe(true)
    const lm = await sb.post('web/getSearchForFirstPage.jsp', { search: '', tab: 'lm', lm: '1116', developer: 'vevur', pageSize: 20, nowPage: 1 })
    // The exact 80 rests on the seeded articles, so changing the seed for this lm value means
    // changing the number too.
    expect(lm.data.totalRows).toBe(80)
    expect(lm.data.DataList.some((r: { WBLINKURL: string }) => r.WBLINKURL === '')).toBe(true)
    const bad = await sb.post('web/getSearchForFirstPage.jsp', { search: 'x', tab: 'all' })
    // toEqual compares the whole object, so an added "message" field would fail here, although the
    // 404 reply above does use "message".
    expect(bad).toEqual({ code: '500', msg: '参数 tab 取值无效', status: 'error' })
  })

  it('a body that is not a form is refused without a crash', async () => {
    const res = await fetch(`${sb.url}/qelAppServiceV6/control/getGrid`, { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' })
    expect(res.status).toBe(415)
    // A normal request after the refusal shows that the server is still running and answering.
    expect((await sb.post('exclude/control/getGrid', HOME)).code).toBe('qel-core-200')
  })
})

describe('browser access', () => {
  it('answers preflights from loopback origins and exposes Content-Length', async () => {
    // The preflight is written out by hand because Node's fetch does not send one on its own.
    const pre = await fetch(`${sb.url}/qelAppServiceV6/control/getGrid`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token,codekey' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    // The request asks for two headers and the reply lists five, so the list is the server's own
    // and not an echo of the request.
    expect(pre.headers.get('access-control-allow-headers')).toBe('token, codeKey, refNewToken, Content-Type, accept')
    const res = await fetch(`${sb.url}/qelAppServiceV6/web/getCode`, { method: 'POST', headers: { Origin: 'http://localhost:4173' } })
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Length')
    // Without the allow-origin header a browser withholds the reply from the calling page. Only
    // that header is checked, not whether the request was served.
    const foreign = await fetch(`${sb.url}/qelAppServiceV6/web/getCode`, { method: 'POST', headers: { Origin: 'http://evil.example' } })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each([
    '/qelApp/app/index.html',
    '/app/index.html',
    '/app/ysxy/yhxy.html',
    '/appzx/zovdt.htm',
  ])('%s may be framed by the app and nobody else', async (path) => {
    const res = await sb.get(path)
    expect(res.status).toBe(200)
    // X-Frame-Options cannot express a loopback origin with any port, so the permission has to
    // rest on frame-ancestors alone.
    expect(res.headers.get('x-frame-options')).toBeNull()
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self' http://127.0.0.1:* http://localhost:*")
  })

  it('the single-page app, its script and the bridge script are served', async () => {
    const html = await (await sb.get('/qelApp/app/index.html')).text()
    expect(html).toContain('<script src="/qel-bridge.js"></script>')
    expect(html).toContain('name="qel-crypt"')
    expect(await (await sb.get('/qelApp/app/app.js')).text()).toContain("'/projectObject'")
    // Every module the router imports, and theirs, is served as a script under both bases.
    const seen = new Set<string>()
    // Walks the import graph depth first. Entries are keyed by base plus path, so a module is
    // fetched and checked separately under each base.
    const load = async (base: string, path: string): Promise<void> => {
      // Stops modules that import each other from recursing forever.
      if (seen.has(base + path)) return
      seen.add(base + path)
      const res = await sb.get(base + path)
      // Browsers refuse a module script with a non-script content type, so the type matters as
      // much as the status. The second argument names the module in a failure.
      expect([res.status, res.headers.get('content-type')], base + path).toEqual([200, 'text/javascript; charset=utf-8'])
      // For "app.js" lastIndexOf gives -1, so the slice is empty and imports resolve from the base
      // itself; "a/b.js" gives "a/".
      const dir = path.slice(0, path.lastIndexOf('/') + 1)
      // Follows only relative imports written on one line, in single quotes, with nothing after
      // the closing quote. Imports in another style would go unchecked.
      for (const [, rel] of (await res.text()).matchAll(/^import .* from '(\.{1,2}\/[^']+)'$/gm)) {
        // URL does the "./" and "../" arithmetic: "../c.js" seen from "a/" becomes "/c.js", and
        // slice drops the leading slash.
        await load(base, new URL(rel, `http://x/${dir}`).pathname.slice(1))
      }
    }
    for (const base of ['/qelApp/app/', '/app/']) await load(base, 'app.js')
    // Guards against the pattern matching nothing, in which case only the two copies of app.js
    // would be seen and the walk would still pass.
    expect(seen.size).toBeGreaterThan(10)
    expect(await (await sb.get('/qel-bridge.js')).text()).toContain('qel-bridge-call')
  })

  it('article pages escape their text and link back to the news page', async () => {
    const row = sb.context.db.prepare("SELECT UUID FROM articles WHERE LM = '1005' LIMIT 1").get() as { UUID: string }
    // The title is written straight to the shared database, so this article keeps it for the tests
    // that follow.
    sb.context.db.prepare('UPDATE articles SET BT = ? WHERE UUID = ?').run('<img src=x onerror=alert(1)>', row.UUID)
    const html = await (await sb.get(`/info/1005/${row.UUID}.htm`)).text()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('href="/appzx/zovdt.htm"')
    expect((await sb.get('/info/1005/nothing.htm')).status).toBe(404)
  })

  it('the download picture is a PNG', async () => {
    const res = await sb.get('/app/image/zovApp.png')
    expect(res.headers.get('content-type')).toBe('image/png')
    // The first byte of a PNG signature is not ASCII, so the readable letters are taken from bytes
    // 1 to 3.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('update service', () => {
  // The parameters travel in the address although the method is POST. The given query is spread
  // last, so a test can replace any default, even with an empty value.
  const check = (query: Record<string, string>) =>
    fetch(`${sb.url}/mobile/getUpdateInfo?${new URLSearchParams({ apkVersion: '1.2.0', packageName: 'com.vantro.lanhuitong', hotterNumber: '0', type: 'dev', sysName: 'android', unique_id: 'd1', ...query })}`, { method: 'POST' }).then((r) => r.json())

  it('offers nothing by default, a package once a version is configured, and a fixed answer when given', async () => {
    expect((await check({})).data.updateInfo).toMatchObject({ isUpdate: false, isApk: false })
    await sb.test('update', { version: '1.3.0' })
    const offer = (await check({})).data
    expect(offer.updateInfo).toMatchObject({ isUpdate: true, isApk: true, version_number: '1.3.0', apkUrl: `${sb.url}/mobile/download/com.vantro.lanhuitong.1.3.0.apk` })
    expect(offer.noticeInfo.content).not.toBe('')
    // The offer depends on the caller's version: 1.2.0 is offered 1.3.0, while a caller already on
    // 1.3.0 gets nothing.
    expect((await check({ apkVersion: '1.3.0' })).data.updateInfo.isUpdate).toBe(false)
    expect((await check({ sysName: 'ios' })).data.updateInfo.isApk).toBe(false)
    // A fixed answer replaces the whole data object unchecked, so a wrongly typed value such as
    // the text "yes" reaches the client as given.
    await sb.test('update', { answer: { updateInfo: { isUpdate: 'yes' } } })
    expect((await check({})).data).toEqual({ updateInfo: { isUpdate: 'yes' } })
    // The fixed answer is still set at this point, so the missing parameter is refused before that
    // answer is considered.
    expect(await check({ apkVersion: '' })).toEqual({ code: '500', msg: '缺少参数 apkVersion', status: 'error' })
    await sb.test('update', undefined, 'DELETE')
  })

  it.each([
    ['length', '65536'],
    ['chunked', null],
  ] as const)('the package in "%s" mode', async (mode, length) => {
    await sb.test('update', { package: { size: 65536, mode } })
    const res = await sb.get('/mobile/download/com.vantro.lanhuitong.1.3.0.apk')
    // A chunked reply has no Content-Length, and get returns null for an absent header. The body
    // is the same size in both modes.
    expect(res.headers.get('content-length')).toBe(length)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.length).toBe(65536)
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
    await sb.test('update', undefined, 'DELETE')
  })
})

describe('fault rules', () => {
  it('a package download cut mid-stream announces its full length and ends early', async () => {
    // At 1048576 bytes a second the 262144 bytes take about a quarter of a second, so the cut at
    // 100000 falls in mid-transfer.
    await sb.test('update', { package: { size: 262144, mode: 'length', bytesPerSecond: 1048576 } })
    await sb.test('faults', { path: '/mobile/download/*', kind: 'cutBody', bytes: 100000, times: 1 })
    // node:http lets the test count bytes as they come. Reading the body through fetch would
    // reject on the early end and lose the count.
    const { length, received } = await new Promise<{ length: string | undefined; received: number }>((resolve) => {
      get(`${sb.url}/mobile/download/com.vantro.lanhuitong.1.3.0.apk`, (res) => {
        let received = 0
        res.on('data', (c: Buffer) => (received += c.length))
        // "close" also fires when the transfer is cut, whereas "end" marks only a complete body,
        // so waiting for "end" would hang here.
        res.on('close', () => resolve({ length: res.headers['content-length'], received }))
      })
    })
    expect(length).toBe('262144')
    expect(received).toBe(100000)
    await sb.test('update', undefined, 'DELETE')
  })

  // Returns the raw response, since the fault tests need the status, the arrival time of the
  // headers, unparsable text and rejections.
  const home = () =>
    fetch(`${sb.url}/qelAppServiceV6/exclude/control/getGrid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(HOME).map(([k, v]) => [k, String(v)])),
    })

  // An html fault keeps status 200 even though its page says 502, unless the rule gives a status,
  // as the third row does.
  it.each([
    [{ kind: 'status', status: 503 }, 503, '"code":"503"'],
    [{ kind: 'html' }, 200, '<h1>502 Bad Gateway</h1>'],
    [{ kind: 'html', status: 404 }, 404, '<html>'],
    [{ kind: 'brokenJson' }, 200, '{"code":"qel-core-200","data":{"DataList":[{"UUID":'],
    [{ kind: 'expiredToken' }, 200, 'qel-jwt-500'],
  ])('%o answers wrongly once, then the normal answer returns', async (rule, status, body) => {
    // times: 1 is used up by the first request, so the second must get the normal answer without
    // the rule being deleted.
    await sb.test('faults', { path: 'exclude/control/getGrid', times: 1, ...rule })
    const res = await home()
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(body)
    expect((await (await home()).json()).code).toBe('qel-core-200')
  })

  it('a delay holds the headers back; a stalled body arrives late', async () => {
    // The rule spells the path with base and double slash while the request has a single one, so
    // both must be reduced to the same form before they are compared.
    await sb.test('faults', [{ path: '/qelAppServiceV6//exclude/control/getGrid', kind: 'delay', ms: 300, times: 1 }])
    let t = performance.now()
    await home()
    expect(performance.now() - t).toBeGreaterThanOrEqual(290)
    await sb.test('faults', { path: 'exclude/control/getGrid', kind: 'stallBody', ms: 300, bytes: 10, times: 1 })
    t = performance.now()
    const res = await home()
    // fetch resolves once the headers are in, so this is taken before the body is read. Headers
    // under 250 ms and a body after 290 ms tell a stall from a delay.
    const headersAt = performance.now() - t
    expect((JSON.parse(await res.text()) as { code: string }).code).toBe('qel-core-200')
    expect(headersAt).toBeLessThan(250)
    expect(performance.now() - t).toBeGreaterThanOrEqual(290)
  })

  it.each(['cutBody', 'drop'])('%s breaks the transfer', async (kind) => {
    await sb.test('faults', { path: 'exclude/*', kind, times: 1 })
    // Reading the text belongs inside the expectation: a cut body may fail only there, after fetch
    // itself has succeeded.
    await expect(home().then((r) => r.text())).rejects.toThrow()
    expect((await (await home()).json()).code).toBe('qel-core-200')
  })

  it('a rule can name the script, and counts its hits', async () => {
    const [rule] = (await sb.test('faults', { path: '*', script: 'getBannerListSql', kind: 'status', status: 500 })).faults
    // The path "*" covers this request too, but its script is xmlistSql, so the rule neither
    // answers it nor counts it. That leaves hits at 1 below.
    expect((await home()).status).toBe(200)
    expect((await sb.post('exclude/control/getList', { script: 'getBannerListSql' })).code).toBe('500')
    expect((await sb.test('faults')).faults).toEqual([{ ...rule, hits: 1 }])
  })

  it('a redirect answers its status and Location once', async () => {
    // Both rules match the same path and are used in list order: the first is spent on one
    // request, then the second applies. Without a status a redirect answers 307.
    await sb.test('faults', [
      { path: 'exclude/control/getGrid', kind: 'redirect', location: 'http://localhost:9/steal', times: 1 },
      { path: 'exclude/control/getGrid', kind: 'redirect', status: 301, location: '/elsewhere', times: 1 },
    ])
    // Manual mode keeps fetch from following the redirect, which would hide the status and
    // Location.
    const manual = () => fetch(`${sb.url}/qelAppServiceV6/exclude/control/getGrid`, { method: 'POST', redirect: 'manual' })
    for (const [status, location] of [[307, 'http://localhost:9/steal'], [301, '/elsewhere']]) {
      const res = await manual()
      expect([res.status, res.headers.get('location')]).toEqual([status, location])
    }
    expect((await (await home()).json()).code).toBe('qel-core-200')
  })

  // In turn: an unknown kind, a redirect without a location, and a redirect whose status is not a
  // redirection.
  it.each([
    '{"path":"x","kind":"explode"}',
    '{"path":"x","kind":"redirect"}',
    '{"path":"x","kind":"redirect","location":"/y","status":200}',
  ])('bad rules are refused: %s', async (body) => {
    const res = await fetch(`${sb.url}/__sandbox/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    expect(res.status).toBe(400)
  })
})

describe('test routes', () => {
  it('record the requests since a mark, with headers, raw body and fields', async () => {
    const { mark } = await sb.test('mark', {})
    await sb.post('/control/getGrid', { script: 'getGzListSql', args: '["a b&c"]' }, { token: 'x' })
    const { requests } = await sb.test(`requests?since=${mark}`)
    expect(requests).toHaveLength(1)
    // url keeps the double slash as sent, while path drops the base and the extra slash. In
    // rawBody the space is "+" and "&" is %26, so the value stays one field and decodes back
    // unchanged.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/qelAppServiceV6//control/getGrid',
      path: 'control/getGrid',
      rawBody: 'script=getGzListSql&args=%5B%22a+b%26c%22%5D',
      fields: { script: 'getGzListSql', args: '["a b&c"]' },
    })
    expect(requests[0].headers.token).toBe('x')
  })

  it('reset restores the seed', async () => {
    // Emptying the table first means the 30 rows can only come from the reset.
    sb.context.db.prepare('DELETE FROM follows').run()
    const { ok } = await sb.test('reset', {})
    expect(ok).toBe(true)
    expect((sb.context.db.prepare('SELECT COUNT(*) AS n FROM follows').get() as { n: number }).n).toBe(30)
  })

  it('exist only with SANDBOX_TEST=1', async () => {
    // Port 0 takes any free port, so this second server can run beside the shared one. Its
    // environment leaves out SANDBOX_TEST.
    const plain = await startSandbox({ port: 0, env: { SANDBOX_DB: ':memory:' } })
    try {
      expect(await (await fetch(`${plain.url}/__sandbox/health`)).json()).toEqual({ ok: true, testRoutes: false })
      expect((await fetch(`${plain.url}/__sandbox/reset`, { method: 'POST' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
