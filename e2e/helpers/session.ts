// Sign-in through the real screens, for any end-to-end test that needs a
// session. The picture code's answer comes from the sandbox's test route.
//
//   await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
//   await signInAsMember(page, { userName: 'jcjianshe', password: 'Qy123456', enterprise: true })
//   await signInAsManager(page, { userName: 'wangmin', password: 'Jl123456' })
//
// Called with the login entry or a login screen on top (a test that tapped
// 关注 itself, say), it signs in from there and the opener's action runs. The
// stack is read once: a test that tapped waits for the entry to be on top.
// Otherwise it opens the app (unless the tab shell is on top), taps 我的 and
// signs in through the entry. It returns once the login screen has closed.
import { expect, type Locator, type Page } from '@playwright/test'
import { E2E_RESULTS, E2E_SANDBOX_ORIGIN } from '../ports'

export interface MemberCredentials {
  userName: string
  password: string
  /** Sign in as 竞买企业 instead of 竞买人. */
  enterprise?: boolean
}

export interface ManagerCredentials {
  userName: string
  password: string
}

type LoginRoute = 'ZovLoginScreen' | 'ZovLoginManageScreen'

const liveScreens = '.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)'

async function topRoute(page: Page): Promise<string | undefined> {
  const routes = await page.locator(liveScreens).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route ?? ''))
  return routes.at(-1)
}

function screen(page: Page, route: string): Locator {
  return page.locator(`${liveScreens}[data-route="${route}"]`)
}

/** Brings `route` to the top: from the entry when it is open, else from a fresh start through 我的. */
async function openLogin(page: Page, route: LoginRoute): Promise<Locator> {
  let top = await topRoute(page).catch(() => undefined)
  if (top !== route && top !== 'ZovLoginSelectScreen') {
    if (top !== 'ZovTabsScreen') {
      // Stay on the origin the test chose (localhost for WebAuthn, say).
      await page.goto(page.url().startsWith('http') ? new URL('./', page.url()).href : './')
    }
    await expect(page.getByTestId('tabs-screen')).toBeVisible()
    await page.getByTestId('tab-3').click()
    top = undefined
  }
  if (top !== route) {
    const entry = screen(page, 'ZovLoginSelectScreen')
    await expect(entry).toBeVisible()
    await entry.getByTestId(route === 'ZovLoginScreen' ? 'role-bidder' : 'role-manager').click()
  }
  const login = screen(page, route)
  await expect(login).toBeVisible()
  return login
}

/** The key of the picture on screen once it has settled (no replacement in flight). */
async function settledCodeKey(picture: Locator): Promise<string> {
  let last = ''
  await expect
    .poll(
      async () => {
        const key = (await picture.getAttribute('data-code-key')) ?? ''
        const settled = key !== '' && key === last
        last = key
        return settled
      },
      { intervals: [150], timeout: 10_000 },
    )
    .toBe(true)
  return last
}

async function captchaAnswer(page: Page, key: string): Promise<string> {
  const res = await page.request.get(`${E2E_SANDBOX_ORIGIN}/__sandbox/captcha/${encodeURIComponent(key)}`)
  expect(res.ok(), `no live picture code for key ${key}`).toBe(true)
  return ((await res.json()) as { text: string }).text
}

async function submit(page: Page, route: LoginRoute, login: Locator, userName: string, password: string): Promise<void> {
  await login.getByTestId('login-user-name').fill(userName)
  await login.getByTestId('login-password').fill(password)
  const picture = login.getByTestId('login-code-picture')
  // A wrong or stale code is answered with a new picture; try again with that one.
  for (let attempt = 0; attempt < 3; attempt++) {
    const key = await settledCodeKey(picture)
    await login.getByTestId('login-code').fill(await captchaAnswer(page, key))
    await login.getByTestId('login-submit').click()
    const closed = await expect(screen(page, route))
      .toHaveCount(0, { timeout: 5_000 })
      .then(() => true)
      .catch(() => false)
    if (closed) return
    await expect.poll(() => picture.getAttribute('data-code-key')).not.toBe(key)
  }
  throw new Error(`${route}: sign-in as ${userName} did not succeed`)
}

export async function signInAsMember(page: Page, { userName, password, enterprise = false }: MemberCredentials): Promise<void> {
  const login = await openLogin(page, 'ZovLoginScreen')
  const role = login.getByTestId(enterprise ? 'login-role-qy' : 'login-role-gr')
  if ((await role.getAttribute('aria-selected')) !== 'true') {
    const before = (await login.getByTestId('login-code-picture').getAttribute('data-code-key')) ?? ''
    await role.click()
    await expect(role).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => login.getByTestId('login-code-picture').getAttribute('data-code-key')).not.toBe(before)
  }
  const agreement = login.getByTestId('login-agreement')
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await submit(page, 'ZovLoginScreen', login, userName, password)
}

export async function signInAsManager(page: Page, { userName, password }: ManagerCredentials): Promise<void> {
  const login = await openLogin(page, 'ZovLoginManageScreen')
  await submit(page, 'ZovLoginManageScreen', login, userName, password)
}

// ---- Preferences as the app stores them -----------------------------------
//
//   await setPrefs(page, { LOGIN_FINGER_PRINT: 'true' })        // tag "QELLogin"
//   await page.reload()
//
// Writes through the app's own AES layer and the web host's sealed store, in
// the page's origin, so the app reads the values as its own after a reload.
// The page must show the app already (the store lives per origin).

const prefsEntryCode = `
import { SealedStore } from '@/host/web/sealed_store'
import { idbRecordBackend } from '@/host/web/idb_backend'
import { QelEncryptUtils } from '@/utils/encrypt'
const store = new SealedStore(idbRecordBackend())
window.__e2ePrefs = {
  set: (key, value, tag) => store.set(tag, QelEncryptUtils.aesEncrypt(key), QelEncryptUtils.aesEncrypt(value)),
  setRaw: (key, value, tag) => store.set(tag, QelEncryptUtils.aesEncrypt(key), value),
  get: async (key, tag) => {
    const v = await store.get(tag, QelEncryptUtils.aesEncrypt(key))
    return v ? QelEncryptUtils.aesDecrypt(v) : ''
  },
}
`

let prefsScript: Promise<string> | undefined

/** The page script, bundled once per run from the app's own modules. */
function prefsBundle(): Promise<string> {
  prefsScript ??= (async () => {
    const [{ build }, { readBuildSettings }, path, fs] = await Promise.all([
      import('vite'),
      import('../../src/config/build_settings.ts'),
      import('node:path'),
      import('node:fs/promises'),
    ])
    const root = path.resolve(import.meta.dirname, '../..')
    const dir = path.resolve(root, E2E_RESULTS, 'prefs-entry')
    await fs.mkdir(dir, { recursive: true })
    const entry = path.join(dir, 'entry.js')
    await fs.writeFile(entry, prefsEntryCode)
    const settings = readBuildSettings({ ...process.env, VITE_APP_FLAVOR: 'dev' })
    const output = await build({
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { '@': path.join(root, 'src') } },
      define: { __APP_SETTINGS__: JSON.stringify(settings) },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'QelE2EPrefs' } },
    })
    const result = Array.isArray(output) ? output[0] : output
    if (!('output' in result)) throw new Error('prefs bundle: unexpected build result')
    const chunk = result.output.find((o) => o.type === 'chunk')
    if (!chunk || chunk.type !== 'chunk') throw new Error('prefs bundle: no chunk')
    return chunk.code
  })()
  return prefsScript
}

interface PrefsApi {
  set(key: string, value: string, tag: string): Promise<void>
  setRaw(key: string, value: string, tag: string): Promise<void>
  get(key: string, tag: string): Promise<string>
}

async function prefsApi(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => '__e2ePrefs' in window)
  // Evaluated, not added as a script element: the app's policy runs no inline script.
  if (!loaded) await page.evaluate(await prefsBundle())
}

/** Writes preferences (values as text) under `tag`, "QELLogin" unless told. */
export async function setPrefs(page: Page, values: Record<string, string>, tag = 'QELLogin'): Promise<void> {
  await prefsApi(page)
  await page.evaluate(
    async ({ values, tag }) => {
      const api = (window as unknown as { __e2ePrefs: PrefsApi }).__e2ePrefs
      for (const [k, v] of Object.entries(values)) await api.set(k, v, tag)
    },
    { values, tag },
  )
}

/** Writes values under their encrypted keys as they are, not through the AES layer (a corrupt or foreign store). */
export async function setRawPrefs(page: Page, values: Record<string, string>, tag = 'QELLogin'): Promise<void> {
  await prefsApi(page)
  await page.evaluate(
    async ({ values, tag }) => {
      const api = (window as unknown as { __e2ePrefs: PrefsApi }).__e2ePrefs
      for (const [k, v] of Object.entries(values)) await api.setRaw(k, v, tag)
    },
    { values, tag },
  )
}

/** Reads one preference as the app would ("" when absent). */
export async function getPref(page: Page, key: string, tag = 'QELLogin'): Promise<string> {
  await prefsApi(page)
  return page.evaluate(({ key, tag }) => (window as unknown as { __e2ePrefs: PrefsApi }).__e2ePrefs.get(key, tag), { key, tag })
}

/** The browser's local date `days` from today, as the app writes dates ("yyyy-MM-dd"). */
export function browserDate(page: Page, days = 0): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() + n)
    const p = (x: number) => String(x).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  }, days)
}

/**
 * Noon, on the browser's clock, of the day `days` after `date` ("yyyy-MM-dd";
 * today when absent): a moment whose day no hour of the run can change.
 */
export function browserNoon(page: Page, days = 0, date?: string): Promise<number> {
  return page.evaluate(
    ([n, from]) => {
      const d = from ? new Date(`${from}T00:00:00`) : new Date()
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12).getTime()
    },
    [days, date ?? ''] as const,
  )
}
