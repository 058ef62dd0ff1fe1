// Every screen, dialog, sheet and list state of the app, reachable one after
// the other, for tests that look at all of them (the dark walk, screenshots).
//
//   await walkScreens(page, async (visit) => {
//     await page.screenshot({ path: `${dir}/${visit.name}.png` })
//   })
//
// Visits are grouped by the session they need; each group signs in once and
// every visit starts from a fresh start (a reload, which renews the stored
// session) with the tab shell on top. `prepare` runs after each load, before
// the visit opens its screen (a test sets its theme there, say).
import { expect, test, type Locator, type Page } from '@playwright/test'
import { E2E_SANDBOX_ORIGIN } from '../ports'
import { getPref, setPrefs, signInAsManager, signInAsMember } from './session'
import { offerUpdate, withdrawUpdate } from './sandbox'

export type SessionKind = 'none' | 'member' | 'enterprise' | 'manager'

export interface ScreenVisit {
  name: string
  session: SessionKind
  /** Brings the screen up from the tab shell on top of a fresh start. */
  open(page: Page): Promise<void>
}

const liveScreens = '.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)'

export function screenOf(page: Page, route: string): Locator {
  return page.locator(`${liveScreens}[data-route="${route}"]`)
}

/** Opens a screen by its address, as a link would, above whatever is on top; `shows` is the route that answers it. */
export async function openRoute(page: Page, route: string, shows = route.split('?')[0]!): Promise<Locator> {
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  const opened = screenOf(page, shows)
  await expect(opened).toBeVisible()
  return opened
}

const homeRows = (page: Page) => page.getByTestId('home-list-0').getByTestId('home-row')
const topDialog = (page: Page) => page.getByTestId('qel-dialog').last()

async function tab(page: Page, index: number, ready: string): Promise<void> {
  await page.getByTestId(`tab-${index}`).click()
  await expect(page.getByTestId(ready)).toBeVisible()
}

async function search(page: Page, word: string): Promise<Locator> {
  const screen = await openRoute(page, 'ZovHomeSearchScreen')
  await screen.locator('input').fill(word)
  await screen.locator('input').press('Enter')
  const results = screenOf(page, 'ZovHomeSearchNextScreen')
  await expect(results).toBeVisible()
  await expect(page.locator('.qel-net-loading .van-toast')).toBeHidden()
  return results
}

async function settingsRow(page: Page, label: string): Promise<void> {
  const settings = await openRoute(page, 'ZovInstallScreen')
  await settings.getByTestId(`install-row-${label}`).click()
}

/** The home list's first page answered by `handle` (held, failed) instead of the sandbox. */
async function homeListBy(page: Page, handle: 'hold' | 'fail'): Promise<void> {
  await page.route('**/exclude/control/getGrid*', (route) => (handle === 'fail' ? route.abort('failed') : undefined))
  await page.reload()
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
}

export const SCREENS: readonly ScreenVisit[] = [
  // ---- nobody signed in
  { name: 'home', session: 'none', open: async (page) => void (await expect(homeRows(page)).toHaveCount(10)) },
  {
    name: 'home-loading',
    session: 'none',
    open: async (page) => {
      await homeListBy(page, 'hold')
      await expect(page.getByTestId('home-list-0')).toContainText('加载中')
    },
  },
  {
    name: 'home-error',
    session: 'none',
    open: async (page) => {
      await homeListBy(page, 'fail')
      await expect(page.getByTestId('home-list-0').getByTestId('empty-view')).toBeVisible()
    },
  },
  { name: 'news', session: 'none', open: (page) => tab(page, 1, 'tab-page-1') },
  {
    name: 'search',
    session: 'none',
    open: async (page) => {
      // With a word in the history.
      await search(page, '临江')
      await page.goBack()
      await expect(screenOf(page, 'ZovHomeSearchScreen').getByTestId('history-chip')).toHaveCount(1)
    },
  },
  {
    name: 'search-delete-dialog',
    session: 'none',
    open: async (page) => {
      await search(page, '临江')
      await page.goBack()
      await screenOf(page, 'ZovHomeSearchScreen').getByTestId('search-clear').click()
      await expect(topDialog(page)).toBeVisible()
    },
  },
  {
    name: 'results',
    session: 'none',
    open: async (page) => void (await expect((await search(page, '临江')).getByTestId('result-row').first()).toBeVisible()),
  },
  {
    name: 'results-empty',
    session: 'none',
    open: async (page) => void (await expect((await search(page, '无此项目名称')).getByTestId('empty-view').first()).toBeVisible()),
  },
  { name: 'login-select', session: 'none', open: (page) => tab(page, 3, 'role-bidder') },
  {
    name: 'login',
    session: 'none',
    open: async (page) => {
      await tab(page, 3, 'role-bidder')
      await page.getByTestId('role-bidder').click()
      await expect(screenOf(page, 'ZovLoginScreen').getByTestId('login-code-picture')).toBeVisible()
    },
  },
  {
    name: 'login-manage',
    session: 'none',
    open: async (page) => {
      await tab(page, 3, 'role-manager')
      await page.getByTestId('role-manager').click()
      await expect(screenOf(page, 'ZovLoginManageScreen').getByTestId('login-code-picture')).toBeVisible()
    },
  },
  { name: 'register', session: 'none', open: async (page) => void (await openRoute(page, 'ZovRegisterScreen')) },
  {
    name: 'register-picker',
    session: 'none',
    open: async (page) => {
      const screen = await openRoute(page, 'ZovRegisterScreen')
      await screen.getByTestId('register-kind-qy').click()
      await screen.getByTestId('register-type').click()
      await expect(page.locator('.van-picker')).toBeVisible()
    },
  },
  { name: 'forget-password', session: 'none', open: async (page) => void (await openRoute(page, 'ZovForgetPWScreen')) },
  {
    name: 'web-screen',
    session: 'none',
    open: async (page) => {
      const url = encodeURIComponent(`${E2E_SANDBOX_ORIGIN}/appzx/zovdt.htm`)
      const screen = await openRoute(page, `QelWebScreen?url=${url}`)
      await expect(screen.locator('.qel-app-bar__title')).toHaveText('交易所动态')
    },
  },
  {
    name: 'web-layer',
    session: 'none',
    open: async (page) => {
      await homeRows(page).first().click()
      await expect(page.getByTestId('qel-web-layer')).toBeVisible()
    },
  },
  { name: 'error-screen', session: 'none', open: async (page) => void (await openRoute(page, 'NoSuchScreen', 'QelErrorScreen')) },
  { name: 'demo-index', session: 'none', open: async (page) => void (await openRoute(page, 'DemoTestScreen')) },
  { name: 'demo-tabs', session: 'none', open: async (page) => void (await openRoute(page, 'TabsScreen')) },
  { name: 'demo-top-tabs-1', session: 'none', open: async (page) => void (await openRoute(page, 'TopTabBarTest1Page')) },
  { name: 'demo-top-tabs-2', session: 'none', open: async (page) => void (await openRoute(page, 'TopTabBarTest2Page')) },
  { name: 'demo-dropdown', session: 'none', open: async (page) => void (await openRoute(page, 'DropDownMenuTestScreen')) },
  {
    name: 'demo-dropdown-open',
    session: 'none',
    open: async (page) => {
      const screen = await openRoute(page, 'DropDownMenuTestScreen')
      await screen.getByTestId('drop-down-item-0').click()
      // The panel opens on animation frames: wait until it has stopped growing.
      const panel = screen.getByTestId('drop-down-panel')
      let last = ''
      await expect
        .poll(async () => {
          const now = await panel.evaluate((el) => (el as HTMLElement).style.height)
          const still = now === last && parseFloat(now) > 0
          last = now
          return still
        }, { intervals: [100] })
        .toBe(true)
    },
  },
  { name: 'demo-ceiling', session: 'none', open: async (page) => void (await openRoute(page, 'CeilingTextPage')) },

  // ---- a member
  {
    name: 'splash',
    session: 'member',
    open: async (page) => {
      // The stored session's renewal is held, so the splash stays.
      await page.route('**/web/getMobileNewToken*', () => undefined)
      await page.reload()
      await expect(page.getByTestId('splash')).toBeVisible()
    },
  },
  {
    name: 'follow-list',
    session: 'member',
    open: async (page) => {
      await tab(page, 2, 'attention-screen')
      await expect(page.getByTestId('attention-row').first()).toBeVisible()
    },
  },
  {
    name: 'follow-list-editing',
    session: 'member',
    open: async (page) => {
      await tab(page, 2, 'attention-screen')
      await page.getByTestId('attention-edit').click()
      await expect(page.getByTestId('attention-footer')).toBeVisible()
    },
  },
  { name: 'mine-member', session: 'member', open: (page) => tab(page, 3, 'mine-screen') },
  { name: 'personal', session: 'member', open: async (page) => void (await openRoute(page, 'ZovPersonalScreen')) },
  {
    name: 'avatar-sheet',
    session: 'member',
    open: async (page) => {
      const screen = await openRoute(page, 'ZovPersonalScreen')
      await screen.getByTestId('profile-avatar-row').click()
      await expect(page.getByTestId('bottom-sheet')).toBeVisible()
    },
  },
  { name: 'password-form', session: 'member', open: async (page) => void (await openRoute(page, 'ZovPersonalPasswordScreen')) },
  { name: 'phone-form', session: 'member', open: async (page) => void (await openRoute(page, 'ZovPersonalPhoneScreen')) },
  { name: 'settings', session: 'member', open: async (page) => void (await openRoute(page, 'ZovInstallScreen')) },
  {
    name: 'logout-dialog',
    session: 'member',
    open: async (page) => {
      const settings = await openRoute(page, 'ZovInstallScreen')
      await settings.getByTestId('install-logout').click()
      await expect(topDialog(page)).toBeVisible()
    },
  },
  { name: 'about', session: 'member', open: async (page) => void (await openRoute(page, 'ZovAboutUsScreen')) },
  { name: 'notify', session: 'member', open: async (page) => void (await openRoute(page, 'ZovNotifyScreen')) },
  { name: 'safe', session: 'member', open: async (page) => void (await openRoute(page, 'ZovSafeScreen')) },
  { name: 'share', session: 'member', open: async (page) => void (await openRoute(page, 'ZovShareScreen')) },
  {
    name: 'update-dialog',
    session: 'member',
    open: async (page) => {
      // The home's silent check offers it after a start; 版本更新 does when that check came too early.
      await offerUpdate(page.request, { version: '9.9.0', content: '修复已知问题' })
      const dialog = page.getByTestId('update-view')
      try {
        await page.reload()
        const offered = await dialog.waitFor({ timeout: 5_000 }).then(() => true, () => false)
        if (!offered) await settingsRow(page, '版本更新')
        await expect(dialog).toBeVisible()
      } finally {
        await withdrawUpdate(page.request)
      }
    },
  },
  {
    name: 'toast',
    session: 'member',
    open: async (page) => {
      await settingsRow(page, '版本更新')
      await expect(page.locator('.van-toast:not([class*="leave"])').filter({ hasText: '已经是最新版本' })).toBeVisible()
    },
  },

  // ---- an enterprise member
  { name: 'mine-enterprise', session: 'enterprise', open: (page) => tab(page, 3, 'mine-screen') },
  { name: 'enterprise', session: 'enterprise', open: async (page) => void (await openRoute(page, 'ZovEnterpriseScreen')) },

  // ---- a manager
  { name: 'mine-manager', session: 'manager', open: (page) => tab(page, 3, 'mine-screen') },
  ...(['ZovHomeAuditItemScreen', 'ZovHomeAuditedItemScreen', 'ZovHomeListingItemScreen', 'ZovHomeDealItemScreen'] as const).map(
    (route): ScreenVisit => ({
      name: route.replace(/^ZovHome|Screen$/g, '').toLowerCase(),
      session: 'manager',
      open: async (page) => {
        const screen = await openRoute(page, route)
        await expect(screen.getByTestId('manager-row').first().or(screen.getByTestId('empty-view').first())).toBeVisible()
      },
    }),
  ),
]

const ACCOUNTS = {
  member: () => ({ userName: 'zhangwei', password: 'Jc123456' }),
  enterprise: () => ({ userName: 'jcjianshe', password: 'Qy123456', enterprise: true }),
  manager: () => ({ userName: 'wangmin', password: 'Jl123456' }),
}

async function signIn(page: Page, session: SessionKind): Promise<void> {
  if (session === 'none') return
  if (session === 'manager') await signInAsManager(page, ACCOUNTS.manager())
  else await signInAsMember(page, ACCOUNTS[session]())
  // Stored without waiting: the visits' fresh starts renew what has arrived.
  await expect.poll(() => getPref(page, 'LOGIN_USERID')).not.toBe('')
  // A manager's login stores no date, so a restart would not renew it; the walk restarts for every visit.
  if ((await getPref(page, 'LOGIN_LAST_DATE')) === '') {
    const today = await page.evaluate(() => {
      const d = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    })
    await setPrefs(page, { LOGIN_LAST_DATE: today })
  }
}

/** Waits until nothing moves: no screen transition, fonts and visible pictures in. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  await page.evaluate(async () => {
    // Bounded, and timed by timers rather than frames: fonts or pictures that
    // never finish, or frames that stop coming, must not hang the walk.
    const giveUp = performance.now() + 5_000
    await Promise.race([document.fonts.ready, new Promise((r) => setTimeout(r, 5_000))])
    // Read again each time: a picture replaced or removed before it loaded fires nothing.
    const loading = () => [...document.images].some((img) => img.isConnected && !img.complete && img.checkVisibility())
    while (loading() && performance.now() < giveUp) await new Promise((r) => setTimeout(r, 16))
  })
}

/** A fresh start at the first address; a navigation the app itself was making may abort the first try. */
async function freshStart(page: Page): Promise<void> {
  await page.goto('./').catch((e: Error) => {
    if (!/ERR_ABORTED|interrupted/.test(e.message)) throw e
    return page.goto('./')
  })
}

/** Opens every visit (or those `only` names) in turn and hands each to `look` once it has settled. */
export async function walkScreens(
  page: Page,
  look: (visit: ScreenVisit) => Promise<void>,
  { prepare, only }: { prepare?: (page: Page) => Promise<void>; only?: (visit: ScreenVisit) => boolean } = {},
): Promise<void> {
  const visits = SCREENS.filter(only ?? (() => true))
  for (const session of ['none', 'member', 'enterprise', 'manager'] as const) {
    const group = visits.filter((v) => v.session === session)
    if (group.length === 0) continue
    await freshStart(page)
    await expect(page.getByTestId('tabs-screen')).toBeVisible()
    // The previous group's session ends here.
    await setPrefs(page, { LOGIN_USERID: '', LOGIN_IS_MANAGE: '', LOGIN_LAST_DATE: '' })
    await freshStart(page)
    await expect(page.getByTestId('tabs-screen')).toBeVisible()
    await signIn(page, session)
    for (const visit of group) {
      // A step per visit: a failure or a time-out names the visit it happened in.
      await test.step(visit.name, async () => {
        await freshStart(page)
        if (prepare) {
          await prepare(page)
          await page.reload()
        }
        await expect(page.getByTestId('tabs-screen')).toBeVisible()
        await visit.open(page)
        await settle(page)
        await look(visit)
        await page.unrouteAll({ behavior: 'ignoreErrors' })
      })
    }
  }
}
