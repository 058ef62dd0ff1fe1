// Attacks in headless Chromium against the sandbox: hostile addresses, pages
// of other origins at the page bridge, script in server text, secrets at rest
// and in logs, the token in addresses, fingerprint unlock, corrupt
// preferences, screens of a session reached from an address. The pass line for each: nothing lost, nobody let in.
import { createCipheriv } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, type Page, type Request, type Route } from '@playwright/test'
import { readBuildSettings } from '../src/config/build_settings.ts'
import { E2E_APP_PORT, E2E_SANDBOX_ORIGIN, E2E_SANDBOX_PORT } from './ports'
import { browserDate, getPref, setPrefs, setRawPrefs, signInAsManager, signInAsMember } from './helpers/session'
import { forgetRequests, mark, offerUpdate, quietMark, requestsSince, resetSandbox, withdrawUpdate } from './helpers/sandbox'
import {
  canaryCount,
  consoleCalls,
  dumpStorage,
  expectStack,
  followRows,
  homeRows,
  liveScreens,
  openShell,
  policyViolations,
  pullDown,
  screen,
  shownToasts,
  toast,
  watchPage,
} from './helpers/faults'

/**
 * The member account that the session tests sign in with. Its password doubles as one of the texts
 * searched for in the storage dump, the console records and the request log.
 */
const ZHANGWEI = { userName: 'zhangwei', password: 'Jc123456' }
const FOREIGN = `http://localhost:${E2E_SANDBOX_PORT}`
const APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`

/**
 * Replaced before each test and checked after it. A test that provokes reports on purpose has to
 * empty the arrays in place, because the final checks read this same object.
 */
let watched: { dialogs: string[]; pageErrors: string[]; policyMessages: string[] }

test.beforeEach(async ({ page, request }) => {
  // Order matters: the sandbox is reset and its request log forgotten before the page can send
  // anything, so a test that reads the log from 0 sees its own traffic alone. The watch is set up
  // last but still before the first navigation of the test.
  await resetSandbox(request)
  await forgetRequests(request)
  watched = await watchPage(page)
})

test.afterEach(async ({ page }) => {
  // This covers framed pages too. The foreign page in the banner test calls alert(), so that test
  // passes only if the frame holding it is not allowed to open dialogs.
  expect(watched.dialogs).toEqual([])
  expect(watched.pageErrors).toEqual([])
  // Every attack runs under the bundle's Content-Security-Policy, which the app itself never trips.
  expect(watched.policyMessages).toEqual([])
  // If the page can't be queried at the end, the catch counts that as no violations, so the result
  // of the test body stands by itself.
  expect(await policyViolations(page).catch(() => [])).toEqual([])
})

/** Answers of the app service, changed on their way to the page. */
async function rewriteService(page: Page, change: (endpoint: string, fields: URLSearchParams, body: Record<string, unknown>) => boolean): Promise<void> {
  // The request itself goes to the sandbox as sent; only the answer is altered. The callback gets
  // the endpoint, the form fields and the parsed body, edits the body in place and returns true if
  // it did; false passes the original answer on. The handler stays registered across reloads, so a
  // callback may read variables that the test changes between loads.
  await page.route(
    (url) => url.origin === E2E_SANDBOX_ORIGIN && url.pathname.startsWith('/qelAppServiceV6/'),
    async (route: Route) => {
      const req = route.request()
      // Service paths may carry extra slashes after the prefix. For example,
      // "/qelAppServiceV6//control/getGrid" is cut to "/control/getGrid" and then to
      // "control/getGrid", which is the form the callbacks compare with.
      const endpoint = new URL(req.url()).pathname.slice('/qelAppServiceV6/'.length).replace(/^\/+/, '')
      const fields = new URLSearchParams(req.postData() ?? '')
      const res = await route.fetch()
      let body: Record<string, unknown>
      try {
        body = (await res.json()) as Record<string, unknown>
      } catch {
        // Answers that are not JSON, such as pictures, can't be edited as an object and go through
        // untouched, without the callback being asked.
        return route.fulfill({ response: res })
      }
      if (!change(endpoint, fields, body)) return route.fulfill({ response: res })
      // Status and headers come from the real answer and only the body is replaced, so the page
      // can't tell the edited answer by its envelope.
      await route.fulfill({ response: res, json: body })
    },
  )
}

async function pushRoute(page: Page, path: string): Promise<void> {
  // Setting the hash keeps the current document alive, so the running app has to react to the new
  // route. That is a different path from page.goto on a fresh page, which starts the app at the
  // address.
  await page.evaluate((p) => {
    location.hash = '#' + p
  }, path)
}

test.describe('hostile addresses', () => {
  // The spellings matter: URL parsers ignore the case of a scheme, leading spaces and tabs inside
  // it, so comparing the start of the raw string with "javascript:" would miss several of these.
  // Order matters too, since the banner test takes the first seven entries by position; add new
  // ones at the end unless that test should use them.
  const HOSTILE = [
    'javascript:__qelCanary()',
    'JaVaScRiPt:__qelCanary()',
    '  javascript:__qelCanary()',
    'java\tscript:__qelCanary()',
    'data:text/html,<script>parent.__qelCanary()</script>',
    'DATA:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19xZWxDYW5hcnkoKTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
    'vbscript:__qelCanary()',
    '//evil.example/x',
  ]

  test('the in-app web screen loads none of them from its "url"', async ({ page }) => {
    await openShell(page)
    for (const url of HOSTILE) {
      // Encoding keeps tabs, spaces, commas and slashes inside the one "url" parameter, so the
      // screen gets each address exactly as it is listed.
      await pushRoute(page, `/QelWebScreen?url=${encodeURIComponent(url)}&title=x`)
      const web = screen(page, 'QelWebScreen')
      await expect(web.getByTestId('web-blocked')).toBeVisible()
      await expect(web.locator('iframe')).toHaveCount(0)
      // Each round returns to the bare tabs first. Otherwise the notice left by the previous
      // address could satisfy the check for the next one.
      await page.goBack()
      await expectStack(page, ['ZovTabsScreen'])
    }
    expect(await canaryCount(page)).toBe(0)
  })

  test('a banner link loads only http(s); a foreign page neither reaches the app nor carries it away', async ({ page }) => {
    let link = ''
    await rewriteService(page, (endpoint, fields, body) => {
      // The endpoint serves more than one query, told apart by the "script" field, so both must
      // match before the answer is replaced by a single banner.
      if (endpoint !== 'exclude/control/getList' || fields.get('script') !== 'getBannerListSql') return false
      body.data = [{ WBIMAGEID: 1, URL: `${E2E_SANDBOX_ORIGIN}/qelApp/upload/banner/1.svg`, WBLINKURL: link, WBTITLE: '横幅' }]
      return true
    })
    // The foreign page tries the app's window, a dialog over the app and a window of its
    // own, then, on a tap, to send the app elsewhere.
    await page.route(`${FOREIGN}/evil.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>evil</title><p id="out">ready</p><p id="popup"></p><button id="go">go</button><script>
          try { parent.__qelCanary() } catch (e) { document.getElementById('out').textContent = 'blocked' }
          alert('请输入您的交易密码')
          document.getElementById('popup').textContent = window.open('${FOREIGN}/phish.html') === null ? 'no window' : 'window'
          document.getElementById('go').onclick = () => { try { top.location.href = '${FOREIGN}/phish.html' } catch (e) { document.getElementById('out').textContent = 'stayed' } }
        </script>`,
      }),
    )
    // Counted from the browser's side, as a second witness beside the text the foreign page writes
    // about its own window.open call.
    let popups = 0
    page.on('popup', () => popups++)
    for (const hostile of [...HOSTILE.slice(0, 7), `${FOREIGN}/evil.html`]) {
      // Set before openShell, because the banner list is fetched while the shell loads and the
      // handler reads this variable at the moment it answers.
      link = hostile
      await openShell(page)
      await page.locator('.qel-carousel__item').first().click()
      const web = screen(page, 'QelWebScreen')
      await expect(web).toBeVisible()
      // None of the seven entries taken from the list starts with "http", so just the foreign page
      // reaches this branch. It is expected to be framed, and what counts there is what it can do
      // from inside the frame.
      if (hostile.startsWith('http')) {
        const frame = page.frameLocator('.qel-web__frame')
        // The paragraph starts as "ready" and turns to "blocked" only when touching the parent's
        // function throws, as it does across origins. Had the call gone through, the text would
        // still be "ready" and the canary count would rise.
        await expect(frame.locator('#out')).toHaveText('blocked')
        await expect(frame.locator('#popup')).toHaveText('no window')
        await frame.locator('#go').click()
        // No event reports a navigation that did not happen, so the test gives the tap half a
        // second to take effect before it looks at the page's address.
        await page.waitForTimeout(500)
      } else {
        await expect(web.getByTestId('web-blocked')).toBeVisible()
        await expect(web.locator('iframe')).toHaveCount(0)
      }
      expect(new URL(page.url()).origin).toBe(APP_ORIGIN)
    }
    expect(await canaryCount(page)).toBe(0)
    expect(popups).toBe(0)
  })

  // A phishing link: the exchange's name over a foreign login form.
  const PHISH = 'http://evil.example/login'
  const PHISH_TITLE = '霁川产权交易所 安全验证'
  const phishAddress = `/QelWebScreen?url=${encodeURIComponent(PHISH)}&title=${encodeURIComponent(PHISH_TITLE)}`
  // Each entry pairs a phrase for the test's name with a function that reaches the address, so
  // every way gets the same checks. The last one uses a loopback host, which shows that being
  // local is not enough to count as one of the exchange's sites.
  for (const [way, open] of [
    ['opened as a deep link', (page: Page) => page.goto('./#' + phishAddress)],
    ['typed', async (page: Page) => {
      await openShell(page)
      await pushRoute(page, phishAddress)
    }],
    ['reloaded', async (page: Page) => {
      await openShell(page)
      await pushRoute(page, phishAddress)
      // Waiting for the screen makes sure the route change has taken effect, so that the reload
      // starts from the web screen's address and not from the tabs.
      await expect(screen(page, 'QelWebScreen')).toBeVisible()
      await page.reload()
    }],
    ['opened as a deep link to a loopback page of another origin', (page: Page) =>
      page.goto('./#/QelWebScreen?url=' + encodeURIComponent(`${FOREIGN}/evil.html`) + '&title=' + encodeURIComponent(PHISH_TITLE))],
  ] as const) {
    test(`an address of a foreign site ${way} frames nothing under the app's title bar`, async ({ page }) => {
      // Both foreign targets are intercepted before the address is opened. A request would be
      // answered with a login form and recorded here, so an empty list proves that nothing was
      // even asked for, which is more than a missing iframe shows.
      const asked: string[] = []
      for (const target of ['http://evil.example/**', `${FOREIGN}/**`]) {
        await page.route(target, (route) => {
          asked.push(route.request().url())
          return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>登录</title><form><input name="password"></form>' })
        })
      }
      await open(page)
      // Even on a cold start at the address the tabs lie under the web screen, which is what gives
      // the back button at the end somewhere to go.
      await expectStack(page, ['ZovTabsScreen', 'QelWebScreen'])
      const web = screen(page, 'QelWebScreen')
      await expect(web.getByTestId('web-blocked')).toHaveText(/该网址不属于交易所，已拒绝打开/)
      await expect(web.locator('iframe')).toHaveCount(0)
      // The title comes from the address as well, so it must not appear over a refused page: the
      // exchange's name there would vouch for a site that is not its own.
      await expect(web.getByText(PHISH_TITLE)).toHaveCount(0)
      expect(asked).toEqual([])
      // The way back is the usual one.
      await web.getByTestId('web-blocked').getByRole('button', { name: '返回' }).click()
      await expectStack(page, ['ZovTabsScreen'])
    })
  }

  test("an address of the exchange's own sites still opens from outside", async ({ page }) => {
    // The counterpart of the refusals above. Without it, a screen that blocked every address and
    // hid every title would pass them all.
    await page.goto('./#/QelWebScreen?url=' + encodeURIComponent(`${E2E_SANDBOX_ORIGIN}/app/ysxy/yhxy.html`) + '&title=' + encodeURIComponent('用户协议'))
    await expectStack(page, ['ZovTabsScreen', 'QelWebScreen'])
    const web = screen(page, 'QelWebScreen')
    await expect(web.locator('iframe')).toHaveAttribute('src', `${E2E_SANDBOX_ORIGIN}/app/ysxy/yhxy.html`)
    await expect(web.getByText('用户协议')).toBeVisible()
  })

  test('a hostile link of an article in the search results opens nothing', async ({ page }) => {
    await rewriteService(page, (endpoint, fields, body) => {
      if (endpoint !== 'web/getSearchForFirstPage.jsp' || fields.get('tab') !== 'lm') return false
      const grid = body.data as { DataList: { WBLINKURL: string }[] }
      // The addresses are dealt out in turn: row 0 gets the first, row 8 the ninth, and row 9
      // starts again with the first. Rows beyond the length of the list would only repeat an
      // address, so the loop below stops there.
      grid.DataList.forEach((row, i) => (row.WBLINKURL = HOSTILE[i % HOSTILE.length]))
      return true
    })
    await openShell(page)
    await page.getByTestId('home-search').click()
    const search = screen(page, 'ZovHomeSearchScreen')
    await search.locator('input').fill('临江')
    await search.locator('input').press('Enter')
    const results = screen(page, 'ZovHomeSearchNextScreen')
    await results.getByRole('tab', { name: '项目公告' }).click()
    const rows = results.getByTestId('results-list-1').getByTestId('result-row')
    await expect(rows.first()).toBeVisible()
    const n = Math.min(await rows.count(), HOSTILE.length)
    for (let i = 0; i < n; i++) await rows.nth(i).click()
    await page.waitForTimeout(500)
    await expect(page.getByTestId('qel-web-layer')).toHaveCount(0)
    expect(await canaryCount(page)).toBe(0)
  })
})

test.describe('other origins at the page bridge', () => {
  // Method names with their arguments as JSON text, or null where there are none. Both directions
  // use the list: a foreign page inside the app and a foreign page around it. The token value
  // "stolen" serves as a marker that can be searched for in the headers of later requests.
  const CALLS = [
    ['onGetToken', null],
    ['onGetLoginInfo', null],
    ['onUpdateToken', '{"token":"stolen"}'],
    ['onUpdateLoginInfo', '{"userId":"intruder_mobile","token":"stolen","userName":"intruder"}'],
    ['onFollow', null],
    ['onUnFollow', null],
    ['onRefreshLoginInfo', null],
    ['onLogin', null],
  ] as const

  test('a foreign page in the web layer gets no token, no login record, and raises nothing', async ({ page, request }) => {
    await openShell(page)
    await page.getByTestId('tab-2').click()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    // Taken before the login, so that the first list request after it supplies the session's real
    // token. The end of the test compares with that value.
    const signedIn = await mark(request)
    await signInAsMember(page, ZHANGWEI)
    await expect(followRows(page).first()).toBeVisible()
    const userId = await getPref(page, 'LOGIN_USERID')
    const [{ headers }] = await requestsSince(request, signedIn, 'control/getGrid')

    await page.getByTestId('tab-0').click()
    await homeRows(page).first().click()
    const layer = page.getByTestId('qel-web-layer')
    await expect(layer).toBeVisible()
    // A Frame object is needed here instead of a frame locator, because the test runs code in the
    // frame, reads its address and navigates it.
    const frame = (await (await layer.locator('iframe').elementHandle())!.contentFrame())!
    await frame.waitForLoadState()
    // The same page, served from another origin.
    await frame.goto(frame.url().replace('//127.0.0.1:', '//localhost:'))
    const since = await mark(request)
    const received = await frame.evaluate(async (calls) => {
      const got: unknown[] = []
      addEventListener('message', (e) => got.push(e.data))
      // The calls go out twice: as raw messages to the parent, and through the page's own
      // QelBridge. The listener is added first, so any message sent back would be caught. Every
      // QelBridge call has to settle with null; one left pending would hold up Promise.all until
      // the test times out.
      calls.forEach(([method, args], i) => parent.postMessage({ type: 'qel-bridge-call', id: `x${i}`, method, args }, '*'))
      const answers = await Promise.all(calls.map(([method, args]) => window.QelBridge.call(method, args)))
      return { got, answers }
    }, CALLS as unknown as [string, string | null][])
    expect(received.answers).toEqual(CALLS.map(() => null))
    expect(received.got).toEqual([])

    // Nothing happened to the session or the screens.
    // Back through the frame's history until the layer closes: another tap once a tap has changed nothing.
    await expect(async () => {
      // The layer may have closed since the last attempt, so its presence is checked before
      // tapping. The short limits make a failed attempt end quickly and leave the repeating to
      // toPass.
      if (await layer.count()) await layer.locator('.qel-web-layer__back').click({ timeout: 1_000 })
      await expect(layer).toHaveCount(0, { timeout: 1_000 })
    }).toPass()
    await expectStack(page, ['ZovTabsScreen'])
    expect(await getPref(page, 'LOGIN_USERID')).toBe(userId)
    // "onFollow" reloaded no list; "onUpdateToken" and "onUpdateLoginInfo" changed no token.
    expect(await requestsSince(request, since, 'control/getGrid')).toEqual([])
    await page.getByTestId('tab-2').click()
    // A refresh by hand must send exactly one list request with the token from the login. This
    // shows both that the token survived the calls and that the log would have recorded a reload,
    // so the empty result before it means something.
    await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))
    await expect.poll(async () => (await requestsSince(request, since, 'control/getGrid')).map((r) => r.headers.token)).toEqual([headers.token])
  })

  test('a foreign page that frames the app gets nothing from it by posting messages', async ({ page, request }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    const userId = await getPref(page, 'LOGIN_USERID')
    // A page of its own origin on loopback (Chromium lets no other page frame a loopback address).
    const framer = createServer((_q, res) => {
      res.writeHead(200, { 'content-type': 'text/html' })
      res.end(`<!doctype html><iframe id="app" src="${APP_ORIGIN}/#/" style="width:375px;height:700px"></iframe>`)
    })
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve))
    try {
      const since = await mark(request)
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
      const app = page.frameLocator('#app')
      await expect(app.getByTestId('tabs-screen')).toBeVisible()
      const got = await page.evaluate(async (calls) => {
        const seen: unknown[] = []
        addEventListener('message', (e) => seen.push(e.data))
        const target = (document.getElementById('app') as HTMLIFrameElement).contentWindow!
        calls.forEach(([method, args], i) => target.postMessage({ type: 'qel-bridge-call', id: `x${i}`, method, args }, '*'))
        // No reply is expected, so there is nothing to wait for but time: an answer within a
        // second and a half would land in the list.
        await new Promise((r) => setTimeout(r, 1500))
        return seen
      }, CALLS as unknown as [string, string | null][])
      expect(got).toEqual([])
      // No call of the page ended the session or opened the login entry.
      const framed = page.frames().find((f) => f.url().startsWith(APP_ORIGIN))!
      expect(await framed.evaluate(() => document.querySelectorAll('[data-route="ZovLoginSelectScreen"]').length)).toBe(0)
      // The app is loaded as the top page again because the preferences belong to its origin, not
      // to that of the framing page. The fresh start also gives a replaced token the chance to
      // show up in a request before the log is searched for it.
      await page.goto(`${APP_ORIGIN}/`)
      expect(await getPref(page, 'LOGIN_USERID')).toBe(userId)
      expect((await requestsSince(request, since)).filter((r) => r.headers.token === 'stolen')).toEqual([])
    } finally {
      // Closed even when a check fails, since a listening server would otherwise outlive the test
      // in the worker process.
      framer.close()
    }
  })
})

test.describe('script in server text', () => {
  // One text for several contexts: elements with event handlers, a quote and bracket that would
  // end an attribute, a script element, and an expression in double braces that a template
  // compiler would evaluate.
  const PAYLOAD = `<img src=x onerror="__qelCanary()"><svg/onload=__qelCanary()>"><script>__qelCanary()</script>{{constructor.constructor('__qelCanary()')()}}`
  // Identifiers and the session's own fields stay as they are; every text a screen shows gets the payload in front.
  const KEEP = new Set(['token', 'userId', 'userName', 'isManagerUser', 'UUID', 'TYPE', 'ZC', 'WBLINKURL', 'URL', 'image', 'key', 'img'])
  // Walks the answer recursively and builds a copy. { WBTITLE: 'a', token: 't', n: 3 } becomes {
  // WBTITLE: PAYLOAD + 'a', token: 't', n: 3 }. The prefix is added to strings that are property
  // values; a string standing directly in an array, a number or null comes back as it is, and
  // whatever lies under a kept key is copied whole.
  const poison = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(poison)
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, KEEP.has(k) ? v : typeof v === 'string' ? PAYLOAD + v : poison(v)]))
    }
    return value
  }

  /** Elements whose attributes would run the payload, and whether it shows as text. */
  const inspect = (page: Page) =>
    page.evaluate(() => ({
      liveHandlers: [...document.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on') && a.value.includes('__qelCanary'))).length,
      shownAsText: document.body.innerText.includes('<img src=x onerror="__qelCanary()">'),
    }))

  test('project names, tags, statuses, article titles, profile fields and release notes are drawn as text', async ({ page, request }) => {
    await rewriteService(page, (endpoint, _fields, body) => {
      if (!['exclude/control/getGrid', 'control/getGrid', 'web/getSearchForFirstPage.jsp', 'oApp/loginxg'].includes(endpoint)) return false
      body.data = poison(body.data)
      return true
    })
    // Offered before the first load, because the update notice with the release notes comes up at
    // the start and has to be closed before the lists can be used.
    await offerUpdate(request, { version: '1.3.0', content: PAYLOAD + '修复已知问题' })
    try {
      await page.goto('./')
      await expect(page.getByTestId('update-content')).toContainText('<img src=x onerror')
      await page.getByTestId('update-close').click()
      await expect(homeRows(page).first()).toContainText('<svg/onload=__qelCanary()>')
      // The two values need each other: no live handler alone would also be true of a screen that
      // never showed the text, and visible text alone would not rule out a second copy parsed as
      // markup.
      expect(await inspect(page)).toEqual({ liveHandlers: 0, shownAsText: true })

      await page.getByTestId('tab-2').click()

      await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
      await signInAsMember(page, ZHANGWEI)
      await expect(followRows(page).first()).toContainText('<script>__qelCanary()</script>')
      expect(await inspect(page)).toEqual({ liveHandlers: 0, shownAsText: true })

      await page.getByTestId('tab-3').click()
      await page.getByTestId('mine-header').click()
      await expect(screen(page, 'ZovPersonalScreen')).toContainText('{{constructor.constructor')
      await page.goBack()

      await page.getByTestId('tab-0').click()
      await page.getByTestId('home-search').click()
      const search = screen(page, 'ZovHomeSearchScreen')
      await search.locator('input').fill('临江')
      await search.locator('input').press('Enter')
      const results = screen(page, 'ZovHomeSearchNextScreen')
      await results.getByRole('tab', { name: '项目公告' }).click()
      await expect(results.getByTestId('results-list-1').getByTestId('result-row').first()).toContainText('<img src=x onerror')
      expect(await inspect(page)).toEqual({ liveHandlers: 0, shownAsText: true })
      await page.goBack()
      // A search term is the user's own text; it comes back as a history chip and in the results' title.
      await search.locator('input').fill(PAYLOAD)
      await search.locator('input').press('Enter')
      await expect(results.getByText('搜索条件：' + PAYLOAD)).toBeVisible()
      await page.goBack()
      await expect(search.getByTestId('history-chip').first()).toHaveText(PAYLOAD)
      expect(await canaryCount(page)).toBe(0)

      // The canary is live: the same text as markup runs it on a page without a policy...
      const bare = await page.context().newPage()
      // The second page needs its own watch for the canary to exist there. The returned record is
      // dropped on purpose, so what happens on this page does not count in the checks after the
      // test.
      await watchPage(bare)
      await bare.route('http://127.0.0.1:9/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }))
      await bare.goto('http://127.0.0.1:9/')
      // Script elements inserted through insertAdjacentHTML do not run by specification, so the
      // count here comes from the event handlers in the payload.
      await bare.evaluate((p) => document.body.insertAdjacentHTML('beforeend', p), PAYLOAD)
      await expect.poll(() => canaryCount(bare)).toBeGreaterThan(0)
      await bare.close()
      // ...while in the app's page the policy stops even markup.
      await page.evaluate((p) => document.body.insertAdjacentHTML('beforeend', p), PAYLOAD)
      // Waiting for a violation report first shows that the browser has already tried and refused
      // the inserted markup. Checking the canary straight away could pass merely because nothing
      // had been attempted yet.
      await expect.poll(async () => (await policyViolations(page)).length).toBeGreaterThan(0)
      expect(await canaryCount(page)).toBe(0)
      // Those reports were this test's own doing.
      await page.evaluate(() => (window.__qelProbe.violations.length = 0))
      // The checks after the test look at the list in the page and at this one, so both have to be
      // emptied.
      watched.policyMessages.length = 0
    } finally {
      // The offer is held by the sandbox and not by the page, so it is withdrawn even if a check
      // above fails.
      await withdrawUpdate(request)
    }
  })
})

test.describe('secrets at rest, in logs and in addresses', () => {
  // The key and IV must be those the tested app runs with. With another flavor's values the
  // encrypted forms below would match nothing, and their absence from a dump would prove nothing.
  const settings = readBuildSettings({ VITE_APP_FLAVOR: 'dev' })
  const aes = (text: string) => {
    // The same key, IV and text always give the same bytes, which is what makes the result
    // something to search for. For this cipher Node requires a key of 32 bytes and an IV of 16,
    // and throws otherwise.
    const c = createCipheriv('aes-256-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv))
    return Buffer.concat([c.update(text, 'utf8'), c.final()])
  }
  /** A secret in every form it could take in a dump. */
  const forms = (secret: string) => {
    const cipher = aes(secret)
    return [secret, encodeURIComponent(secret), Buffer.from(secret).toString('base64'), cipher.toString('base64'), cipher.toString('hex')]
  }

  test('after a remembered login neither storage, cookies nor the console hold the password, its Triple-DES text or the token', async ({ page, request }) => {
    const console: string[] = []
    // Attached before the shell loads, so messages from the start of the app are included. The
    // calls recorded inside the page are compared as well, further down.
    page.on('console', (m) => console.push(m.text()))
    await openShell(page)
    const since = await mark(request)
    await signInAsMember(page, ZHANGWEI)
    await page.getByTestId('tab-2').click()
    await expect(followRows(page).first()).toBeVisible()
    // The login is remembered for the next visit of the login screen.
    expect(await getPref(page, 'LOGIN_PWD')).toBe(ZHANGWEI.password)
    // And the token crosses the page bridge once.
    await page.getByTestId('tab-0').click()
    await homeRows(page).first().click()
    const frame = (await (await page.getByTestId('qel-web-layer').locator('iframe').elementHandle())!.contentFrame())!
    await frame.waitForLoadState()
    expect(await frame.evaluate(() => window.QelBridge.call('onGetToken', null))).toMatch(/token/)

    const [login] = await requestsSince(request, since, 'oApp/loginxg')
    const tripleDes = login.fields.password
    const token = (await requestsSince(request, since, 'control/getGrid'))[0].headers.token
    // Guards for the search below: a missing or very short value would make looking for it
    // meaningless, so both captured secrets need at least eight characters.
    expect(tripleDes).toMatch(/.{8,}/)
    expect(token).toMatch(/.{8,}/)

    const dump = await dumpStorage(page)
    // Shows that the dump reached the app's own records. An empty dump would pass every check that
    // follows.
    expect(dump).toContain('qel-host/records')
    const logged = JSON.stringify({ page: await consoleCalls(page), browser: console })
    for (const secret of [ZHANGWEI.password, tripleDes, token]) {
      for (const form of forms(secret)) {
        expect(dump).not.toContain(form)
        expect(logged).not.toContain(form)
      }
    }
  })

  test('the token travels in no address but the photo download, and never as a Referer', async ({ page, request }) => {
    const seen: { url: string; referer: string; frame: string }[] = []
    const pending: Promise<void>[] = []
    // Headers arrive asynchronously, so each request leaves a promise in the list, which is
    // awaited before anything is checked. A request whose headers can't be read is left out
    // instead of failing the test.
    page.on('request', (r: Request) =>
      pending.push(r.allHeaders().then((h) => void seen.push({ url: r.url(), referer: h.referer ?? '', frame: r.frame().url() })).catch(() => {})),
    )
    const frameUrls: string[] = []
    page.on('framenavigated', (f) => frameUrls.push(f.url()))

    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    await page.getByTestId('tab-3').click()
    await page.getByTestId('mine-header').click()
    const personal = screen(page, 'ZovPersonalScreen')
    await personal.getByTestId('profile-photos').click()
    const browser = page.getByTestId('picture-browser')
    // A natural width above zero means that a picture was loaded and decoded. Waiting for both
    // ensures that the two downloads expected below have taken place.
    await expect
      .poll(() => browser.locator('.van-image-preview__image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    await browser.locator('.van-image-preview__close-icon').click()
    await page.goBack()
    await page.getByTestId('tab-0').click()
    await homeRows(page).first().click()
    const frame = (await (await page.getByTestId('qel-web-layer').locator('iframe').elementHandle())!.contentFrame())!
    await frame.waitForLoadState()
    await frame.evaluate(() => window.QelBridge.call('onGetToken', null))
    await page.waitForTimeout(500)
    await Promise.all(pending)

    // Read from position 0, so every token sent since the log was cleared is included, even if the
    // token changed on the way. Requests without one are filtered out.
    const tokens = new Set((await requestsSince(request, 0)).map((r) => r.headers.token).filter((t): t is string => !!t))
    expect(tokens.size).toBeGreaterThan(0)
    // A token may contain characters that are escaped in a query, so the raw and the encoded
    // spelling both count. The two matches expected are the two photos seen in the picture
    // browser.
    const carrying = seen.filter((s) => [...tokens].some((t) => s.url.includes(t) || s.url.includes(encodeURIComponent(t))))
    expect(carrying.length).toBe(2)
    for (const s of carrying) expect(new URL(s.url).pathname).toMatch(/\/qelAppServiceV6\/+oApp\/downloadLargeFile$/)
    for (const s of seen) for (const t of tokens) expect(s.referer).not.toContain(t)
    for (const url of [...frameUrls, ...liveUrls(page)]) for (const t of tokens) expect(url).not.toContain(t)
  })
})

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const liveUrls = (page: Page) => page.frames().map((f) => f.url())

test.describe('fingerprint unlock', () => {
  // WebAuthn needs a secure origin other than a bare IP address.
  const origin = `http://localhost:${E2E_APP_PORT}`

  // Has to be called before the page asks for a credential. It goes through a DevTools session,
  // which Playwright offers for Chromium only.
  async function authenticator(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    // Verified without any prompt: the host answers success at once.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    })
  }

  test('a host that answers success without a prompt renews by user id; no password reaches the service or the pages', async ({ page, request }) => {
    await authenticator(page)
    await openShell(page, origin)
    const first = await mark(request)
    await signInAsMember(page, ZHANGWEI)
    const [login] = await requestsSince(request, first, 'oApp/loginxg')
    await setPrefs(page, { LOGIN_FINGER_PRINT: 'true', LOGIN_LAST_DATE: await browserDate(page, -10) })
    await page.goto(`${origin}/`)
    await expectStack(page, ['ZovTabsScreen'])

    const since = await mark(request)
    await page.getByTestId('tab-2').click()
    await expect(followRows(page).first()).toBeVisible()
    await expectStack(page, ['ZovTabsScreen'])
    await page.getByTestId('tab-0').click()
    await homeRows(page).first().click()
    const frame = (await (await page.getByTestId('qel-web-layer').locator('iframe').elementHandle())!.contentFrame())!
    await frame.waitForLoadState()
    const record = (await frame.evaluate(() => window.QelBridge.call('onGetLoginInfo', null))) ?? ''
    expect(JSON.parse(record)).toMatchObject({ userName: 'zhangwei' })

    const sent = await requestsSince(request, since)
    // Strict on purpose: exactly one renewal, with these two fields and no others. A second
    // renewal or an added field, such as a password, fails the comparison.
    expect(sent.filter((r) => r.path === 'web/getMobileNewToken').map((r) => Object.keys(r.fields))).toEqual([['clientIp', 'userId']])
    expect(sent.filter((r) => r.path === 'oApp/loginxg')).toEqual([])
    const wire = JSON.stringify(sent)
    // Both spellings are searched for: the password as typed and the text the first login sent in
    // its place.
    for (const secret of [ZHANGWEI.password, login.fields.password]) {
      expect(wire).not.toContain(secret)
      expect(record).not.toContain(secret)
    }
  })
})

test.describe('corrupt preferences', () => {
  test('values that are no cipher text read back as stored; the app starts and shows them as text', async ({ page, request }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    const userId = await getPref(page, 'LOGIN_USERID')
    const today = await browserDate(page)
    await setRawPrefs(page, {
      // Written without the AES layer: read back as they were stored, so the session is renewed.
      LOGIN_USERID: userId,
      LOGIN_LAST_DATE: today,
      LOGIN_IS_MANAGE: 'false',
      // Not Base64, wrong padding, Base64 of no cipher text, foreign text.
      LOGIN_PHONE: '岚汇通!!',
      LOGIN_PWD: 'QUJDRA=',
      LOGIN_SELECT: 'dHJ1ZQ==',
      LOGIN_FINGER_PRINT: '%%%',
      HOME_SEARCH_HISTORY: 'AAAAAAAAAAAAAAAAAAAAAA==,甲,乙',
    })
    // The third argument selects another preference store, so the theme and the update check get
    // unreadable values as well as the login data.
    await setRawPrefs(page, { AppTheme: 'Dark\u0000' }, 'QELBase')
    await setRawPrefs(page, { UPDATE_DATE_VERSION: '\uFFFD\uFFFD' }, 'QELUpdate')

    const since = await mark(request)
    await page.goto('./')
    await expectStack(page, ['ZovTabsScreen'])
    await expect(homeRows(page).first()).toBeVisible()
    // One renewal with the original user id shows that the value written without encryption was
    // read back whole, and that the damaged neighbours did not stop the session from being picked
    // up.
    expect((await requestsSince(request, since, 'web/getMobileNewToken')).map((r) => r.fields.userId)).toEqual([userId])
    await page.getByTestId('tab-3').click()
    await expect(page.getByTestId('mine-name')).toHaveText('zhangwei')

    await page.getByTestId('tab-0').click()
    await page.getByTestId('home-search').click()
    // The stored line is split at its commas into three chips. The first part looks like Base64
    // but is no cipher text, so it has to appear unchanged like the other two.
    await expect(screen(page, 'ZovHomeSearchScreen').getByTestId('history-chip')).toHaveText(['AAAAAAAAAAAAAAAAAAAAAA==', '甲', '乙'])
    await page.goBack()

    // Signed out, the login screen offers the stored texts as they are; the box is not ticked.
    await setRawPrefs(page, { LOGIN_USERID: '' })
    await page.goto('./')
    await page.getByTestId('tab-3').click()
    await liveScreens(page).last().getByTestId('role-bidder').click()
    const form = screen(page, 'ZovLoginScreen')
    await expect(form.getByTestId('login-user-name')).toHaveValue('岚汇通!!')
    await expect(form.getByTestId('login-password')).toHaveValue('QUJDRA=')
    await expect(form.getByTestId('login-agreement')).toHaveAttribute('aria-checked', 'false')
  })
})

/**
 * Types only, for the code that runs inside the frames. Arguments and results cross the bridge as
 * JSON text, with null for no arguments or no answer.
 */
declare global {
  interface Window {
    QelBridge: { call(method: string, args: string | null): Promise<string | null> }
  }
}

test.describe('screens of a session, reached from an address', () => {
  // Screens that need a login of either kind; the second list needs a manager's. The signed-out
  // test walks through both, so a screen added to either list is covered in both ways of opening.
  const ANY = ['ZovMineScreen', 'ZovPersonalScreen', 'ZovEnterpriseScreen', 'ZovInstallScreen', 'ZovNotifyScreen', 'ZovPersonalPasswordScreen', 'ZovPersonalPhoneScreen']
  const MANAGER = ['ZovHomeAuditItemScreen', 'ZovHomeAuditedItemScreen', 'ZovHomeListingItemScreen', 'ZovHomeDealItemScreen']
  // What the shell itself asks for at a start: the home lists and the update check.
  const ofTheShell = (path: string) => path.startsWith('exclude/') || path.startsWith('/mobile/')

  for (const [way, open] of [
    ['as a deep link', async (page: Page, route: string) => {
      // A cold start at the address, not a hash change in the running app.
      await page.goto('about:blank')
      // Loading an address that differs from the current one only after the "#" does not reload
      // the document, which is why the blank page comes in between.
      await page.goto('./#/' + route)
    }],
    ['typed', (page: Page, route: string) => pushRoute(page, '/' + route)],
  ] as const) {
    test(`signed out, each opened ${way} shows the login entry first and sends nothing`, async ({ page, request }) => {
      await openShell(page)
      const since = await mark(request)
      for (const route of [...ANY, ...MANAGER]) {
        await open(page, route)
        await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
        await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0)
        await page.goBack()
        // Leaving the login entry must lead back to the bare tabs. It also gives the next route a
        // clean start, so an entry left open can't satisfy its check.
        await expectStack(page, ['ZovTabsScreen'])
      }
      await quietMark(request)
      // Paths are compared instead of a count, so a failure names the request that should not have
      // been sent.
      expect((await requestsSince(request, since)).map((r) => r.path).filter((p) => !ofTheShell(p))).toEqual([])
      expect((await shownToasts(page)).map((t) => t.text)).toEqual([])
    })
  }

  test('after signing in at the entry, the user lands on the screen asked for', async ({ page }) => {
    await page.goto('./#/ZovPersonalPasswordScreen')
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await signInAsMember(page, ZHANGWEI)
    // The login entry is gone from the stack, not buried under the new screen, so going back from
    // here leads to the tabs and not to a login that is already done.
    await expectStack(page, ['ZovTabsScreen', 'ZovPersonalPasswordScreen'])
    await expect(screen(page, 'ZovPersonalPasswordScreen').getByText('修改密码').first()).toBeVisible()
  })

  test('a manager queue opens after a manager login, with the token; a member is told it is not his', async ({ page, request }) => {
    await page.goto('./#/ZovHomeAuditItemScreen')
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    const since = await mark(request)
    await signInAsManager(page, { userName: 'wangmin', password: 'Jl123456' })
    await expectStack(page, ['ZovTabsScreen', 'ZovHomeAuditItemScreen'])
    await expect.poll(async () => (await requestsSince(request, since, 'control/getGrid')).length).toBeGreaterThan(0)
    // every() is true for an empty list, so this check relies on the poll before it having seen at
    // least one request.
    expect((await requestsSince(request, since, 'control/getGrid')).every((r) => r.headers.token)).toBe(true)

    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    await expectStack(page, ['ZovTabsScreen'])
    // Marked after the member's login, so the list requests that belong to signing in are not
    // blamed on the manager queue opened next.
    const member = await quietMark(request)
    await pushRoute(page, '/ZovHomeListingItemScreen')
    await expect(toast(page, '该页面仅限项目经理使用')).toBeVisible()
    await expectStack(page, ['ZovTabsScreen'])
    // The address returns to the tabs as well. If it still named the refused screen, a reload
    // would ask for that screen again.
    await expect(page).toHaveURL(/#\/ZovTabsScreen$/)
    await quietMark(request)
    expect(await requestsSince(request, member, 'control/getGrid')).toEqual([])
  })
})
