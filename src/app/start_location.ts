// A cold start always begins at the splash, so the stored session is renewed
// before any screen needs it; the address the app was opened at (a reload, a
// deep link) is opened on top of the tab shell once the start-up decision is
// made. Without this a reload deep in the stack would come back signed out.
import { StackHistory } from '@/routers/stack_history'

let pending: string | undefined

/** Called once, before the router starts: remembers the address and starts at "/". */
export function deferStartLocation(win: Window = window): void {
  const start = StackHistory.readLocation(win)
  if (start === '/' || start === '') return
  pending = start
  win.history.replaceState(win.history.state, '', '#/')
}

/** The address to open after the splash, once; undefined when there is none. */
export function takeStartLocation(): string | undefined {
  const location = pending
  pending = undefined
  return location
}
