// Registers the offline shell's service worker (built by vite.config.ts) in
// shipped bundles served over https or from this machine; a native host's
// local files and development builds go without it.
//
// A new version of the shell waits until it is asked to take over: when one
// is waiting beside the running one, `waitingShell` holds it and the app
// offers a reload (QelShellUpdateBar); `activateWaitingShell` lets it take
// over and reloads the page once it controls it.
import { shallowRef } from 'vue'
import { Log } from '@/utils/log'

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

export function registerShellWorker(scope: Window = window): void {
  if (!import.meta.env.PROD || !scope.isSecureContext || !('serviceWorker' in scope.navigator)) return
  const container = scope.navigator.serviceWorker
  const register = () =>
    container
      .register('./sw.js', { scope: './' })
      .then((registration) => {
        watchForWaitingShell(registration, container)
        // An app kept open for days looks for a new shell when it comes back to the front.
        scope.document.addEventListener('visibilitychange', () => {
          if (scope.document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      })
      .catch((e: unknown) => Log.w('offline shell not installed', e))
  // After the page's own downloads: its precaching must not share the network with them.
  if (scope.document.readyState === 'complete') void register()
  else scope.addEventListener('load', () => void register(), { once: true })
}
