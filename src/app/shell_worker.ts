// Registers the offline shell's service worker (built by vite.config.ts) in
// shipped bundles served over https or from this machine; a native host's
// local files and development builds go without it.
import { Log } from '@/utils/log'

export function registerShellWorker(scope: Window = window): void {
  if (!import.meta.env.PROD || !scope.isSecureContext || !('serviceWorker' in scope.navigator)) return
  const register = () =>
    scope.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => Log.w('offline shell not installed', e))
  // After the page's own downloads: its precaching must not share the network with them.
  if (scope.document.readyState === 'complete') void register()
  else scope.addEventListener('load', () => void register(), { once: true })
}
