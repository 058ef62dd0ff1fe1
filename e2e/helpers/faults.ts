// What the fault and attack tests watch in the app's page, installed before
// the app's first script runs (`watchPage(page)` before the first goto):
//   - every toast the user saw, with its time (text toasts, not "加载中...");
//   - every console call of the page's own scripts;
//   - a script-injection canary (`window.__qelCanary()` bumps a counter) and
//     every JavaScript dialog;
//   - live event listeners on the document and on nodes still in it, live
//     intervals, pending time-outs and pending animation frames;
//   - how many times a tab shell was built (each end of a session builds one);
//   - every Content-Security-Policy violation the page reports.
// Nothing of this is in the app; it wraps the browser's own functions.
import { expect, type Locator, type Page } from '@playwright/test'

export interface ShownToast {
  at: number
  text: string
}

export interface ConsoleCall {
  level: string
  text: string
}

export interface LiveCounts {
  /** Listeners on window, document, the root element, the body and the visual viewport. */
  globalListeners: number
  /** Listeners on every other node that is still in the document. */
  nodeListeners: number
  intervals: number
  timeouts: number
  frames: number
}

interface Probe {
  toasts: ShownToast[]
  console: ConsoleCall[]
  violations: string[]
  canary: number
  shells: number
  counts(): LiveCounts
}

declare global {
  interface Window {
    __qelProbe: Probe
    __qelCanary: () => void
  }
}

function probeScript(): void {
  if (window.top !== window || window.__qelProbe) return
  const probe: Probe = { toasts: [], console: [], violations: [], canary: 0, shells: 0, counts: () => ({ globalListeners: 0, nodeListeners: 0, intervals: 0, timeouts: 0, frames: 0 }) }
  window.__qelProbe = probe
  // Before the listener counting below starts: this one is the probe's, not the app's.
  document.addEventListener(
    'securitypolicyviolation',
    (e) => probe.violations.push(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}`),
    true,
  )
  window.__qelCanary = () => {
    probe.canary++
  }

  const text = (v: unknown): string => {
    if (typeof v === 'string') return v
    try {
      return v instanceof Error ? `${v.name}: ${v.message}` : JSON.stringify(v) ?? String(v)
    } catch {
      return String(v)
    }
  }
  const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'table', 'dir', 'group', 'groupCollapsed', 'assert'] as const
  for (const level of methods) {
    const original = console[level] as (...args: unknown[]) => void
    ;(console as unknown as Record<string, unknown>)[level] = function (this: Console, ...args: unknown[]) {
      probe.console.push({ level, text: args.map(text).join(' ') })
      return original.apply(this, args)
    }
  }

  // Listeners, by target, without the ones that remove themselves ("once").
  const live = new WeakMap<EventTarget, Map<string, Set<unknown>>>()
  const targets = new Set<WeakRef<EventTarget>>()
  const capture = (o: unknown) => (typeof o === 'boolean' ? o : typeof o === 'object' && o !== null && (o as AddEventListenerOptions).capture === true)
  const once = (o: unknown) => typeof o === 'object' && o !== null && (o as AddEventListenerOptions).once === true
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (type: string, listener: unknown, options?: unknown) {
    if (listener && !once(options)) {
      let byType = live.get(this)
      if (!byType) {
        live.set(this, (byType = new Map()))
        targets.add(new WeakRef(this))
      }
      const k = `${type}|${capture(options)}`
      let set = byType.get(k)
      if (!set) byType.set(k, (set = new Set()))
      set.add(listener)
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
  }
  EventTarget.prototype.removeEventListener = function (type: string, listener: unknown, options?: unknown) {
    live.get(this)?.get(`${type}|${capture(options)}`)?.delete(listener)
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions)
  }

  const intervals = new Set<unknown>()
  const timeouts = new Set<unknown>()
  const frames = new Set<number>()
  const setI = window.setInterval
  const clearI = window.clearInterval
  const setT = window.setTimeout
  const clearT = window.clearTimeout
  const raf = window.requestAnimationFrame
  const caf = window.cancelAnimationFrame
  window.setInterval = function (handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const id = setI(handler, ms, ...args)
    intervals.add(id)
    return id
  } as typeof window.setInterval
  window.clearInterval = function (id?: number) {
    intervals.delete(id)
    return clearI(id)
  } as typeof window.clearInterval
  window.setTimeout = function (handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const id: number = setT(
      (...a: unknown[]) => {
        timeouts.delete(id)
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    timeouts.add(id)
    return id
  } as typeof window.setTimeout
  window.clearTimeout = function (id?: number) {
    timeouts.delete(id)
    return clearT(id)
  } as typeof window.clearTimeout
  window.requestAnimationFrame = function (cb: FrameRequestCallback) {
    const id = raf((t) => {
      frames.delete(id)
      cb(t)
    })
    frames.add(id)
    return id
  }
  window.cancelAnimationFrame = function (id: number) {
    frames.delete(id)
    return caf(id)
  }

  probe.counts = () => {
    const globals = new Set<EventTarget>([window, document, document.documentElement, ...(document.body ? [document.body] : [])])
    if (window.visualViewport) globals.add(window.visualViewport)
    let globalListeners = 0
    let nodeListeners = 0
    for (const ref of targets) {
      const t = ref.deref()
      if (!t) {
        targets.delete(ref)
        continue
      }
      const byType = live.get(t)
      let n = 0
      for (const set of byType?.values() ?? []) n += set.size
      if (globals.has(t)) globalListeners += n
      else if (t instanceof Node && t.isConnected) nodeListeners += n
    }
    return { globalListeners, nodeListeners, intervals: intervals.size, timeouts: timeouts.size, frames: frames.size }
  }

  // Toasts as the user sees them: each time a text toast appears or changes its text.
  const shown = new WeakMap<Element, string>()
  const scan = () => {
    for (const el of document.querySelectorAll('.van-toast')) {
      if (el.closest('.qel-net-loading') || el.classList.contains('van-toast--loading')) continue
      const style = getComputedStyle(el)
      const visible = style.display !== 'none' && !el.className.includes('leave')
      const state = visible ? (el.querySelector('.van-toast__text')?.textContent ?? el.textContent ?? '').trim() : ''
      if (state !== (shown.get(el) ?? '')) {
        shown.set(el, state)
        if (state !== '') probe.toasts.push({ at: Date.now(), text: state })
      }
    }
  }
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] })

  // A screen enters the document built, so each shell arrives once, alone or inside its stack page.
  const SHELL = '[data-testid="tabs-screen"]'
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n instanceof Element) probe.shells += (n.matches(SHELL) ? 1 : 0) + n.querySelectorAll(SHELL).length
    }
  }).observe(document, { subtree: true, childList: true })
}

/**
 * Installs the probe in every later document of `page`; collects dialogs,
 * page errors and the browser's own policy messages. Call before the first goto.
 */
export async function watchPage(page: Page): Promise<{ dialogs: string[]; pageErrors: string[]; policyMessages: string[] }> {
  const dialogs: string[] = []
  const pageErrors: string[] = []
  const policyMessages: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyMessages.push(m.text())
  })
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => {})
  })
  page.on('pageerror', (e) => pageErrors.push(e.message))
  await page.addInitScript(probeScript)
  return { dialogs, pageErrors, policyMessages }
}

/** Content-Security-Policy violations the app's page reported so far. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__qelProbe.violations)
}

export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => window.__qelProbe.toasts)
}

/** Tab shells built since the page loaded. */
export function shellsBuilt(page: Page): Promise<number> {
  return page.evaluate(() => window.__qelProbe.shells)
}

export function consoleCalls(page: Page): Promise<ConsoleCall[]> {
  return page.evaluate(() => window.__qelProbe.console)
}

export function canaryCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__qelProbe.canary)
}

/** Live listeners and timers after a garbage collection (so that dropped nodes no longer count). */
export async function liveCounts(page: Page): Promise<LiveCounts> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.detach()
  return page.evaluate(() => window.__qelProbe.counts())
}

// ---- Screens --------------------------------------------------------------

export const liveScreens = (page: Page): Locator =>
  page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)')

export const screen = (page: Page, route: string): Locator => liveScreens(page).and(page.locator(`[data-route="${route}"]`))

export async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => liveScreens(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual(routes)
}

/** The toast with `text` while it is on screen. */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.van-toast:not([class*="leave"])').filter({ hasText: text })

export const homeRows = (page: Page, tab = 0): Locator => page.getByTestId(`home-list-${tab}`).getByTestId('home-row')
export const followRows = (page: Page): Locator => page.getByTestId('tab-page-2').getByTestId('attention-row')

/** A fresh start at "/": the splash, then the tab shell with the first home rows. */
export async function openShell(page: Page, origin = ''): Promise<void> {
  await page.goto(origin ? `${origin}/` : './')
  await expectStack(page, ['ZovTabsScreen'])
  await expect(homeRows(page).first()).toBeVisible()
}

/** Waits until the list's pull-down indicator has gone back: a pull while it shows does nothing, for a user too. */
export async function listAtRest(list: Locator): Promise<void> {
  const track = list.locator('.van-pull-refresh__track').first()
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)).toBe(0)
}

/**
 * Scrolls the home page with the mouse wheel until the list loads more, as a
 * user pulls up, and stops there: one pull-up, whether or not its page comes.
 */
export async function pullUpHome(page: Page): Promise<void> {
  const list = page.getByTestId('home-list-0')
  await listAtRest(list)
  const box = (await page.getByTestId('home-scroll').boundingBox())!
  const rows = homeRows(page)
  const feed = list.locator('.van-list')
  const before = await rows.count()
  const started = async () => (await rows.count()) !== before || (await feed.getAttribute('aria-busy')) === 'true'
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // On until the pull-up has started, however long that takes; one pull-up, not one per page.
  await expect(async () => {
    await page.mouse.wheel(0, 400)
    expect(await started()).toBe(true)
  }).toPass({ intervals: [50] })
}

/** A pull-down on a list, as a finger does it: touch near its top, drag down, let go. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await listAtRest(list)
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + Math.min(40, box.height / 2)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: ty === undefined ? [] : [{ x, y: ty, id: 1 }] })
  await touch('touchStart', y)
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', y + i * 18)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

// ---- Storage at rest ------------------------------------------------------

export interface StoredValues {
  dump: { indexedDB: Record<string, unknown>; localStorage: Record<string, string>; sessionStorage: Record<string, string>; cookie: string }
  cookies: unknown[]
}

/** Every value the page's origin keeps: IndexedDB (records and key handles), web storage, cookies. */
export async function readStorage(page: Page): Promise<StoredValues> {
  const dump = await page.evaluate(async () => {
    const bytes = (v: ArrayBufferLike | ArrayBufferView) => {
      const u8 = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array((v as ArrayBufferView).buffer)
      const latin1 = String.fromCharCode(...u8)
      return { hex: Array.from(u8, (x) => x.toString(16).padStart(2, '0')).join(''), latin1, base64: btoa(latin1), utf8: new TextDecoder().decode(u8) }
    }
    const plain = (v: unknown): unknown => {
      if (v instanceof CryptoKey) return { cryptoKey: true, extractable: v.extractable, type: v.type }
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v as ArrayBuffer)
      if (Array.isArray(v)) return v.map(plain)
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]))
      return v
    }
    const dbs: Record<string, unknown> = {}
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(name)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store)
        const get = <T>(req: IDBRequest<T>) => new Promise<T>((res) => (req.onsuccess = () => res(req.result)))
        dbs[`${name}/${store}`] = { keys: plain(await get(tx.objectStore(store).getAllKeys())), values: plain(await get(tx.objectStore(store).getAll())) }
      }
      db.close()
    }
    return { indexedDB: dbs, localStorage: { ...localStorage }, sessionStorage: { ...sessionStorage }, cookie: document.cookie }
  })
  return { dump, cookies: await page.context().cookies() }
}

/** `readStorage` as one text, to search for secrets in. */
export async function dumpStorage(page: Page): Promise<string> {
  return JSON.stringify(await readStorage(page))
}
