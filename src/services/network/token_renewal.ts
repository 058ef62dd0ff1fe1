// Token renewal is single-flight: every request that meets the expired-token
// code while a renewal runs waits for that one instead of starting its own.
import { Settings } from '@/config/settings'
import type { Header } from '@/core/net'

/** Wraps `fn` so that calls made while one runs share its result. */
function singleFlight<T>(fn: () => Promise<T>): { run: () => Promise<T>; readonly running: boolean } {
  let current: Promise<T> | null = null
  return {
    run() {
      current ??= (async () => {
        try {
          return await fn()
        } finally {
          current = null
        }
      })()
      return current
    },
    get running() {
      return current !== null
    },
  }
}

let renewal: () => Promise<boolean> = async () => false

const flight = singleFlight(async () => {
  try {
    return (await renewal()) === true
  } catch {
    return false
  }
})

/**
 * Registers the session's renewal: it resolves true when a new token is in
 * the session, false after it has ended the session (and told the user).
 * Until one is registered, renewal answers false.
 */
export function setTokenRenewal(fn: () => Promise<boolean>): void {
  renewal = fn
}

/** Runs the registered renewal, or joins the one that is running. A throw counts as false. */
export function renewToken(): Promise<boolean> {
  return flight.run()
}

export function isRenewalRunning(): boolean {
  return flight.running
}

/** The marker header of the session's own renewal request (name and value are the same text). */
export function renewalHeader(): Header {
  return { [Settings.renewalHeader]: Settings.renewalHeader }
}
