/*
 * Sends errors that nothing else caught to the log, reducing whatever was thrown to a text and an
 * optional stack; Vue's errors arrive through the app's handler, the others through window
 * listeners.
 */
import type { App } from 'vue'
import { ANCrashPlugin } from '@/channel/android/an_crash_plugin'
import { Log } from '@/utils/log'

function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString()
  return String(error)
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined
}

/** Framework errors: logged; with a stack trace also reported to the host. */
export function installFrameworkErrorHook(app: App): void {
  app.config.errorHandler = (error, _instance, info) => {
    const stack = stackOf(error)
    Log.e(textOf(error), info, stack ?? '')
    if (stack) ANCrashPlugin.instance.crashReport(textOf(error), stack)
  }
}

/** Uncaught asynchronous errors: logged only; the program goes on. */
export function installAsyncErrorGuard(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    Log.e(textOf(event.reason), stackOf(event.reason) ?? '')
    // Stops the browser from also reporting the rejection on its console.
    event.preventDefault()
  }
  const onError = (event: ErrorEvent) => {
    // The event may carry no error object, as for scripts of another origin; its message is logged
    // instead.
    Log.e(textOf(event.error ?? event.message), stackOf(event.error) ?? '')
  }
  target.addEventListener('unhandledrejection', onRejection)
  target.addEventListener('error', onError)
  // The caller gets the function that removes both listeners.
  return () => {
    target.removeEventListener('unhandledrejection', onRejection)
    target.removeEventListener('error', onError)
  }
}
