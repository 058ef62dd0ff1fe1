// Short notices the services below the kit raise (a failed call, a web kernel
// not ready). They cannot import the kit's toast, so the kit hands them one at
// start-up; until then a notice only reaches the log.
import { Log } from '@/utils/log'

export type NoticeSink = (message: string) => void

let sink: NoticeSink | null = null

/** Installs the kit's toast (start-up, and the test set-up). */
export function setNoticeSink(next: NoticeSink | null): void {
  sink = next
}

/** Shows `message` briefly over the current screen. */
export function showNotice(message: string): void {
  if (sink) sink(message)
  else Log.w('notice before the kit is ready', message)
}
