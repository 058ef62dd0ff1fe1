// Browsing in headless Chromium against the sandbox: the home lists and their
// paging, the pinned tab bar, project pages in the host's web layer, search
// from the history, and the follow list with its page events and unfollow.
import { test, expect, type Frame, type Page } from './helpers/test'
import { E2E_SANDBOX_ORIGIN } from './ports'
import { signInAsMember } from './helpers/session'
import { forgetRequests, mark, requestsSince, resetSandbox } from './helpers/sandbox'
import { pullUpHome } from './helpers/faults'

const liveScreens = (page: Page) => page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)')
/**
 * Both conditions must hold for the same element, so a page that is leaving is not found even if
 * its route matches.
 */
const screen = (page: Page, route: string) => liveScreens(page).and(page.locator(`[data-route="${route}"]`))
/**
 * Each tab has its own list, and the rows share one test id, so the tab number is needed to tell
 * them apart. A long list draws only part of its rows, so a count here means rows drawn, not rows
 * loaded.
 */
const homeRows = (page: Page, tab = 0) => page.getByTestId(`home-list-${tab}`).getByTestId('home-row')
const followRows = (page: Page) => page.getByTestId('tab-page-2').getByTestId('attention-row')
const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: text })

/**
 * Waits for the first page of ten rows, so later steps can count rows or requests from a known
 * start.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
  await expect(homeRows(page)).toHaveCount(10)
}

/** The frame of the host's web layer, once its page has loaded. */
async function webLayerFrame(page: Page): Promise<Frame> {
  const layer = page.getByTestId('qel-web-layer')
  await expect(layer).toBeVisible()
  // Goes through the element handle to get a real Frame rather than a frame locator, because
  // callers need its url() and evaluate(). The handle call waits for the iframe to be attached.
  const frame = await (await layer.locator('iframe').elementHandle())!.contentFrame()
  await frame!.waitForLoadState()
  return frame!
}

// The follow tests remove rows and the next one expects ten again, so the data must be put back
// each time. The request log is emptied last.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  await forgetRequests(request)
})

test.describe('home', () => {
  test('shows banners and shortcuts, pages the list by pull-up, and pins the tab bar', async ({ page, request }) => {
    // Marked before the shell opens, so the request for page 1 is part of the list compared below.
    const since = await mark(request)
    await openShell(page)
    await expect(page.getByTestId('qel-carousel').locator('img')).toHaveCount(4)
    await expect(page.getByTestId('qel-carousel-dot')).toHaveCount(4)
    await expect(page.getByTestId('home-env')).toHaveText('测试环境')

    // Each pull adds ten rows to the first ten. Waiting for the new count before pulling again
    // keeps two loads from overlapping.
    for (const rows of [20, 30]) {
      await pullUpHome(page)
      await expect(homeRows(page)).toHaveCount(rows)
    }
    const pages = (await requestsSince(request, since, 'exclude/control/getGrid')).map((r) => [r.fields.keys, r.fields.nowPage])
    // Compared as a whole and in order, so a page asked for twice, skipped or sorted differently
    // fails.
    expect(pages).toEqual([
      ['["zc","KSSJDESC"]', '1'],
      ['["zc","KSSJDESC"]', '2'],
      ['["zc","KSSJDESC"]', '3'],
    ])

    // Scrolled far down, the tab bar sits at the top of the scrolling area.
    const top = (await page.getByTestId('home-scroll').boundingBox())!.y
    // Less than one pixel of difference allows for fractional layout positions while still meaning
    // that the bar touches the top edge.
    expect(Math.abs((await page.getByTestId('home-tabs').boundingBox())!.y - top)).toBeLessThan(1)

    // Another tab starts at its first row with the bar still pinned.
    await page.getByRole('tab', { name: '房屋土地' }).click()
    await expect(homeRows(page, 3)).toHaveCount(10)
    await expect(homeRows(page, 3).first()).toBeInViewport()
    expect(Math.abs((await page.getByTestId('home-tabs').boundingBox())!.y - top)).toBeLessThan(1)
    // The same endpoint served the first tab, so the newest request is the one that belongs to the
    // tab just opened. It must start at page 1 with its own arguments and sort keys.
    const [land] = await requestsSince(request, since, 'exclude/control/getGrid').then((r) => r.slice(-1))
    expect(land.fields).toMatchObject({ args: '["1","2"]', keys: '["dtype","xtype","JSSJASC"]', nowPage: '1' })
  })

  test('a long list draws only the rows near the screen; its ends, its rows and its paging stay as they were', async ({ page, request }) => {
    const since = await mark(request)
    await openShell(page)
    // Reads only the rows drawn at that moment, so the result changes with the scroll position.
    // The copy taken next is kept for the comparison at the end.
    const names = () => homeRows(page).locator('.zov-home-row__name').allTextContents()
    const first = await names()
    // One request is sent per page, so the number of requests since the mark is also the number of
    // the last page asked for.
    const pagesAsked = async () => (await requestsSince(request, since, 'exclude/control/getGrid')).length
    const scroll = page.getByTestId('home-scroll')
    const box = (await scroll.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Wheel down until the list has asked for page 13 (120 rows in, 130 once it answers).
    for (let asked = 1; asked < 13; ) {
      await page.mouse.wheel(0, 1200)
      await page.waitForTimeout(60)
      asked = await pagesAsked()
    }
    // The request for page 13 may still be unanswered when the loop ends. A height above 10,400
    // pixels, 130 rows at 80 each, shows that its rows are in and take up space even where they
    // aren't drawn.
    await expect.poll(() => scroll.evaluate((el) => el.scrollHeight)).toBeGreaterThan(130 * 80)
    const drawn = await homeRows(page).count()
    expect(drawn).toBeGreaterThan(10)
    // With 130 rows loaded, fewer than 70 in the DOM shows that the rest are left out. The lower
    // bound makes sure that rows are drawn at all.
    expect(drawn).toBeLessThan(70)

    // The end of the list is page 13's last row, then the closing line.
    const body = new URLSearchParams({
      script: 'xmlistSql',
      args: '[]',
      keys: '["zc","KSSJDESC"]',
      replaceMap: '{"developer":"vevur"}',
      pageSize: '10',
      nowPage: '13',
    })
    // Asks the sandbox directly for the page the app loaded last, with the same fields, to learn
    // its final row. It is sent after the loop, where an extra logged request can't upset the page
    // count.
    const res = await request.post(`${E2E_SANDBOX_ORIGIN}/qelAppServiceV6/exclude/control/getGrid`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: body.toString(),
    })
    const lastPage = ((await res.json()) as { data: { DataList: { BDMC: string }[] } }).data.DataList
    // Page 14, which the end asks for, stays on its way: the end is the last page in.
    await page.route('**/exclude/control/getGrid', () => undefined)
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight))
    // Polled because the rows near the end are drawn only after the scroll has been handled.
    await expect.poll(async () => (await names()).at(-1)).toBe(lastPage.at(-1)!.BDMC)
    await expect(page.getByTestId('home-list-0').getByTestId('refresh-closing')).toBeInViewport()

    // Back at the top, the rows drawn (as many as the screen needs) are the ones it started with.
    await scroll.evaluate((el) => el.scrollTo(0, 0))
    await expect
      .poll(async () => {
        const drawn = (await names()).slice(0, first.length)
        // Fewer rows than at the start may be drawn, so only those present are compared, each with
        // the row at the same position. The length check is needed because every() is true for an
        // empty list.
        return drawn.length > 0 && drawn.every((name, i) => name === first[i])
      })
      .toBe(true)
    await expect(homeRows(page).first()).toBeInViewport()
  })

  test('a project row opens its page in the web layer', async ({ page }) => {
    await openShell(page)
    const row = homeRows(page).first()
    // Read before the tap, while the home list is in front, to compare with what the opened page
    // shows.
    const name = (await row.locator('.zov-home-row__name').textContent())!.trim()
    await row.click()
    const frame = await webLayerFrame(page)
    // Accepts either kind of project page. UUID must not be empty, TYPE may be, and ZC must be 0
    // or 1 and end the address.
    expect(frame.url()).toMatch(/\/qelApp\/app\/index\.html#\/project(Object|Explain)\?UUID=[^&]+&TYPE=\d*&ZC=[01]$/)
    await expect(frame.getByText(name).first()).toBeVisible()

    await page.goBack()
    await expect(page.getByTestId('qel-web-layer')).toHaveCount(0)
  })

  test('全部项目 opens the web list and the tab bar returns to the previous tab after 1 s', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the timer the app sets later is
    // one the test can move.
    await page.clock.install()
    await openShell(page)
    await page.getByRole('tab', { name: '机动车辆' }).click()
    await expect(homeRows(page, 2)).toHaveCount(10)
    await page.getByRole('tab', { name: '全部项目' }).click()
    const frame = await webLayerFrame(page)
    expect(frame.url()).toMatch(/#\/ProjectList\?sort=JSSJASC$/)
    // A second on the page's clock, moved on by the test.
    await page.clock.fastForward(1_000)
    await expect(page.locator('.van-tab--active')).toHaveText('机动车辆')
  })
})

test.describe('exchange pages in the web layer', () => {
  // [page, how the app opens it]
  const pages: [string, (page: Page) => Promise<void>][] = [
    ['项目详情', (page) => homeRows(page).first().click()],
    ['全部项目', (page) => page.getByRole('tab', { name: '全部项目' }).click()],
    [
      '会员注册',
      async (page) => {
        await page.getByTestId('tab-3').click()
        await screen(page, 'ZovLoginSelectScreen').getByTestId('role-bidder').click()
        await screen(page, 'ZovLoginScreen').getByTestId('login-register').click()
      },
    ],
  ]
  for (const [title, open] of pages) {
    test(`${title}: the back control leaves the page's own title bar uncovered`, async ({ page }) => {
      await openShell(page)
      await open(page)
      const frame = await webLayerFrame(page)
      const bar = frame.locator('.bar')
      // Anchored at the start only, so further text in the bar after the title is allowed.
      await expect(bar).toHaveText(new RegExp(`^${title}`))
      // Where the title's first character is drawn, the page is on top.
      const first = await bar.evaluate((el) => {
        const range = document.createRange()
        range.setStart(el.firstChild!, 0)
        range.setEnd(el.firstChild!, 1)
        const r = range.getBoundingClientRect()
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
      })
      const box = (await page.getByTestId('qel-web-layer').locator('iframe').boundingBox())!
      // Adding the frame's offset turns the point into the app window's coordinates. Asked from
      // the outer document, the browser answers IFRAME if the frame is on top there, or names
      // whatever element covers it.
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, { x: box.x + first.x, y: box.y + first.y })
      expect(hit).toBe('IFRAME')
      const back = (await page.getByTestId('qel-web-layer').getByRole('button', { name: '返回' }).boundingBox())!
      // The lower edge of the back control may touch the top of the frame but not pass it, so the
      // two never overlap.
      expect(back.y + back.height).toBeLessThanOrEqual(box.y)
    })
  }
})

test.describe('the in-app web screen without a title', () => {
  const appBarTitle = (page: Page) => screen(page, 'QelWebScreen').locator('.qel-app-bar__title')
  const webFrame = async (page: Page): Promise<Frame> => {
    const frame = await (await screen(page, 'QelWebScreen').locator('iframe').elementHandle())!.contentFrame()
    await frame!.waitForLoadState()
    return frame!
  }
  // The target is encoded so that its own ?, & or # can't be read as part of the app's route.
  const openWebScreen = (page: Page, url: string) => page.goto(`./#/QelWebScreen?url=${encodeURIComponent(url)}`)

  test("shows the title an exchange page reports, and follows the page's own changes and links", async ({ page }) => {
    await openWebScreen(page, `${E2E_SANDBOX_ORIGIN}/appzx/zovdt.htm`)
    await expect(appBarTitle(page)).toHaveText('交易所动态')
    const frame = await webFrame(page)
    // Changes the title without a navigation, so the app bar has to follow the change itself and
    // not just page loads.
    await frame.evaluate(() => (document.title = '交易所动态 第一页'))
    await expect(appBarTitle(page)).toHaveText('交易所动态 第一页')
    const article = frame.locator('ul.news a').first()
    // Takes only the link's first text node, leaving out anything else inside the link, since the
    // article's title is expected to be that text alone.
    const name = (await article.evaluate((a) => a.firstChild!.textContent!)).trim()
    await article.click()
    await expect(appBarTitle(page)).toHaveText(name)
  })

  test('takes no title from a page of another site', async ({ page }) => {
    // The same server under another host name. To the browser it is a different origin, so the
    // same page now counts as another site's.
    const other = E2E_SANDBOX_ORIGIN.replace('127.0.0.1', 'localhost')
    // What reaches the app's window, recorded after the screen's own listener has run.
    await page.addInitScript(() => {
      // Kept on the window so that it can be read back later. Init scripts run in frames too, each
      // with its own list; page.evaluate reads the one in the app's window.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
      window.addEventListener('message', (e) => seen.push(`${e.origin} ${(e.data as { type?: string })?.type}`))
    })
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    // The screen opens only the exchange's own sites from an address; the page then moves to another site.
    await openWebScreen(page, `${E2E_SANDBOX_ORIGIN}/appzx/zovdt.htm`)
    await expect(appBarTitle(page)).toHaveText('交易所动态')
    // Moves only the frame; the app and its screen stay open with the title taken from the first
    // page.
    await (await webFrame(page)).goto(`${other}/appzx/zovdt.htm`)
    const frame = await webFrame(page)
    // Shows that the page of the other site has made contact, so the title change below is really
    // reported and not just lost.
    await expect.poll(seen).toContain(`${other} qel-bridge-hello`)
    await frame.evaluate(() => (document.title = '别处的标题'))
    // The title message must have arrived before the last check. Otherwise an unchanged app bar
    // could simply mean that the message was still on its way.
    await expect.poll(seen).toContain(`${other} qel-bridge-title`)
    await expect(appBarTitle(page)).toHaveText('交易所动态')
  })
})

test.describe('search', () => {
  test('a keyword from the history opens its results; tabs load their own results', async ({ page, request }) => {
    await openShell(page)
    await page.getByTestId('home-search').click()
    const search = screen(page, 'ZovHomeSearchScreen')
    await expect(search.locator('input')).toBeFocused()
    await search.locator('input').fill('临江')
    await search.locator('input').press('Enter')
    // The first page loads under the loading overlay, which holds the back key.
    await expect(screen(page, 'ZovHomeSearchNextScreen').getByTestId('result-row').first()).toBeVisible()
    // A back step made while the overlay is up would be held, so the test waits for it to go
    // before leaving the results.
    await expect(page.locator('.qel-net-loading .van-toast')).toBeHidden()
    await page.goBack()

    // Given an array, the check also requires exactly one chip, so the search was stored once.
    await expect(search.getByTestId('history-chip')).toHaveText(['临江'])
    // Set after the typed search, so the list below holds only what the history chip and the
    // second tab ask for.
    const since = await mark(request)
    await search.getByTestId('history-chip').click()
    const results = screen(page, 'ZovHomeSearchNextScreen')
    await expect(results.getByText('搜索条件：临江')).toBeVisible()
    await expect(results.getByTestId('results-list-0').getByTestId('result-row').first()).toContainText('临江')

    await results.getByRole('tab', { name: '项目公告' }).click()
    await expect(results.getByTestId('results-list-1').getByTestId('result-row').first()).toBeVisible()
    const asked = (await requestsSince(request, since, 'web/getSearchForFirstPage.jsp')).map((r) => [r.fields.search, r.fields.tab, r.fields.lm])
    // One request per tab, in the order they were opened: the second tab sends its own once it is
    // shown, with the same keyword and its own tab and lm values.
    expect(asked).toEqual([
      ['临江', 'xm', ''],
      ['临江', 'lm', '1116'],
    ])

    await results.getByTestId('results-list-1').getByTestId('result-row').first().click()
    const frame = await webLayerFrame(page)
    expect(frame.url()).toMatch(/\/info\/1116\/[^/]+\.htm#(opp|app)$/)
  })
})

test.describe('follow list', () => {
  // Runs after the file's own hook, so the sandbox is fresh when the shell opens. The follow tab
  // leads a signed-out user to the login entry; after signing in, ten rows must show before a test
  // reads names.
  test.beforeEach(async ({ page }) => {
    await openShell(page)
    await page.getByTestId('tab-2').click()
    await expect(screen(page, 'ZovLoginSelectScreen')).toBeVisible()
    await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
    await expect(followRows(page)).toHaveCount(10)
  })

  test('unfollowing and following again inside a project page reloads the list underneath', async ({ page, request }) => {
    const names = () => followRows(page).locator('.attention-piece__name').allTextContents()
    const before = await names()
    await followRows(page).first().click()
    const frame = await webLayerFrame(page)
    const button = frame.getByRole('button', { name: '取消关注' })
    await expect(button).toBeVisible()

    // Set once the project page is open, so only reloads caused by the two taps are counted.
    const since = await mark(request)
    await button.click()
    await expect(frame.getByText('已取消关注')).toBeVisible()
    // Reloaded while the project page is still open over it.
    await expect.poll(async () => (await requestsSince(request, since, 'control/getGrid')).length).toBe(1)
    await expect.poll(names).not.toContain(before[0])

    await frame.getByRole('button', { name: '关注项目' }).click()
    await expect(frame.getByText('关注成功')).toBeVisible()
    // Counted from the same mark, so 2 means one more reload after the first.
    await expect.poll(async () => (await requestsSince(request, since, 'control/getGrid')).length).toBe(2)
    await expect.poll(names).toContain(before[0])

    await page.goBack()
    await expect(page.getByTestId('qel-web-layer')).toHaveCount(0)
  })

  test('two selected rows are unfollowed after the confirmation', async ({ page, request }) => {
    const names = () => followRows(page).locator('.attention-piece__name').allTextContents()
    const before = await names()
    await page.getByTestId('attention-edit').click()
    await expect(page.getByTestId('attention-footer')).toBeVisible()
    // In edit mode a tap selects the row instead of opening its project, as the check on the web
    // layer below confirms. Rows 0 and 2 are chosen with row 1 left between them, to show that
    // each is marked by itself.
    await followRows(page).nth(0).click()
    await followRows(page).nth(2).click()
    await expect(page.getByTestId('attention-piece').nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('attention-piece').nth(1)).toHaveAttribute('aria-checked', 'false')
    await expect(page.getByTestId('attention-piece').nth(2)).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('qel-web-layer')).toHaveCount(0)

    const since = await mark(request)
    await page.getByTestId('attention-unfollow').click()
    const dialog = page.getByRole('dialog', { name: '您确定取消关注这些项目吗?' })
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '取消关注成功')).toBeVisible()

    const [deleted] = await requestsSince(request, since, 'data/delete')
    // The ids travel as a JSON array inside one form field, so the text has to be parsed before
    // its entries can be counted.
    expect(JSON.parse(deleted.fields.uuids)).toHaveLength(2)
    expect(deleted.fields.tableCn).toBe('guanzhuxiangmulan')
    // Waits for the list to reload. The names are then read once, so the two checks that follow
    // look at the same state.
    await expect.poll(names).not.toContain(before[0])
    const after = await names()
    expect(after).not.toContain(before[2])
    expect(after).toContain(before[1])
    // The row now in first place must not take over the mark of the removed row that stood there.
    await expect(page.getByTestId('attention-piece').first()).toHaveAttribute('aria-checked', 'false')
  })
})
