// Registers the offline shell's service worker (built by vite.config.ts) in
// shipped bundles served over https or from this machine; a native host's
// local files and development builds go without it. It is registered once
// the first screen is idle: its precaching must not share the link with what
// the user waits for.
//
// A new version of the shell waits until it is asked to take over: when one
// is waiting beside the running one, `waitingShell` holds it and the app
// offers a reload (QelShellUpdateBar); `activateWaitingShell` lets it take
// over and reloads the page once it controls it.
import { shallowRef } from 'vue'
import { Log } from '@/utils/log'
import { PICTURE_CACHE } from './picture_cache'
import { documentKey, precacheName, revisionIn, SHELL_REVISION_META } from './shell_precache'

/** A new shell, installed and waiting, while an older one controls the page. */
export const waitingShell = shallowRef<ServiceWorker | null>(null)

/** Offers the registration's waiting worker, now and whenever a new one has installed. */
export function watchForWaitingShell(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  // Without a controller this is the first install: it takes over by itself.
  const offer = (worker: ServiceWorker | null) => {
    if (worker && container.controller) waitingShell.value = worker
  }
  offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(registration.waiting ?? installing)
    })
  })
}

/** Lets the waiting shell take over; the page reloads once it controls it. */
export function activateWaitingShell(scope: Window = window): void {
  const worker = waitingShell.value
  if (!worker) return
  scope.navigator.serviceWorker.addEventListener('controllerchange', () => scope.location.reload(), { once: true })
  // The worker's own listener (workbox, skipWaiting off) answers this message.
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/** The app's own pictures among the page's loaded resources (under `scope`'s assets/). */
export function picturesUsed(entries: readonly PerformanceEntry[], scope: string): string[] {
  const assets = new URL('assets/', scope).href
  const urls = entries.map((e) => e.name).filter((url) => url.startsWith(assets) && new URL(url).pathname.endsWith('.png'))
  return [...new Set(urls)]
}

/**
 * A first visit is not served by the worker, so the pictures its first screen
 * drew are kept now, from the browser's cache: the next start without a
 * network draws them too.
 */
async function keepPicturesUsed(scope: Window, registration: ServiceWorkerRegistration): Promise<void> {
  const urls = picturesUsed(scope.performance.getEntriesByType('resource'), registration.scope)
  if (urls.length === 0 || !('caches' in scope)) return
  const cache = await scope.caches.open(PICTURE_CACHE)
  await Promise.all(urls.map((url) => cache.add(url).catch(() => undefined)))
}

/**
 * A first visit puts its own document into the worker's precache, under the
 * revision the build wrote into it, from the browser's cache: the worker's
 * install finds it there and does not fetch the page again. Only the very
 * document this page was drawn from is kept (its revision checked); without
 * it in the browser's cache, the install fetches the page as it would.
 */
export async function keepOwnDocument(scope: Window, shellScope: string): Promise<void> {
  const revision = scope.document.querySelector<HTMLMetaElement>(`meta[name="${SHELL_REVISION_META}"]`)?.content
  if (!revision || !('caches' in scope)) return
  const answer = await scope.fetch(scope.location.href, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'same-origin' })
  if (answer.status !== 200 || answer.redirected) return
  const kept = answer.clone()
  if (revisionIn(await answer.text()) !== revision) return
  const cache = await scope.caches.open(precacheName(shellScope))
  await cache.put(documentKey(shellScope, revision), kept)
}

/** `then` once the page has loaded, `firstScreen` has settled and the main thread is idle. */
export function whenFirstScreenIdle(scope: Window, firstScreen: Promise<unknown>, then: () => void): void {
  const loaded = new Promise<void>((resolve) => {
    if (scope.document.readyState === 'complete') resolve()
    else scope.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([loaded, firstScreen.catch(() => undefined)]).then(() => {
    if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(() => then(), { timeout: 3000 })
    else scope.setTimeout(then, 500)
  })
}

export function registerShellWorker(scope: Window = window, firstScreen: Promise<unknown> = Promise.resolve()): void {
  if (!import.meta.env.PROD || !scope.isSecureContext || !('serviceWorker' in scope.navigator)) return
  const container = scope.navigator.serviceWorker
  const firstInstall = container.controller === null
  const shellScope = new URL('./', scope.location.href).href
  const register = () =>
    (firstInstall ? keepOwnDocument(scope, shellScope).catch(() => undefined) : Promise.resolve())
      .then(() => container.register('./sw.js', { scope: './' }))
      .then((registration) => {
        watchForWaitingShell(registration, container)
        if (firstInstall) void container.ready.then((ready) => keepPicturesUsed(scope, ready)).catch(() => undefined)
        // An app kept open for days looks for a new shell when it comes back to the front.
        scope.document.addEventListener('visibilitychange', () => {
          if (scope.document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      })
      .catch((e: unknown) => Log.w('offline shell not installed', e))
  whenFirstScreenIdle(scope, firstScreen, () => void register())
}
