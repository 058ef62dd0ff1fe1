// Crash reports: the last ten are kept (secrets masked) and, where an address
// is set, each is posted.
import { ChannelNames } from '@/channel/channels'
import { Settings } from '@/config/settings'
import { Log, redact } from '@/utils/log'
import type { TextStore } from '../sealed_store'
import { callArgs, HOST_TAG, type ChannelMethods, type WebHostContext } from './shared'

const MAX_CRASH_REPORTS = 10

export interface CrashReport {
  message: string
  detail: string
  time: string
}

/**
 * No record, broken JSON or JSON that is not a list all read as an empty list, so a damaged record
 * does not stop new reports. The entries themselves are not checked.
 */
export async function readCrashReports(store: TextStore): Promise<CrashReport[]> {
  const text = await store.get(HOST_TAG, 'crashReports')
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as CrashReport[]) : []
  } catch {
    return []
  }
}

export function crashChannel(host: WebHostContext): ChannelMethods {
  // One report is written after the other, so none is lost.
  let queue: Promise<unknown> = Promise.resolve()

  const record = (message: string, detail: string): Promise<void> => {
    const report: CrashReport = {
      message: String(redact(message)),
      detail: String(redact(detail)),
      time: new Date().toISOString(),
    }
    const run = queue.then(async () => {
      // With ten reports kept, an eleventh makes eleven and the slice drops the oldest.
      const kept = [...(await readCrashReports(host.store)), report].slice(-MAX_CRASH_REPORTS)
      await host.store.set(HOST_TAG, 'crashReports', JSON.stringify(kept))
    })
    // The queue continues from a caught copy: a failed write rejects `run` for its own caller, but
    // the next report still gets its turn.
    queue = run.catch(() => undefined)
    const url = Settings.crashReportUrl
    if (url) {
      const body = { ...report, appVersion: Settings.versionName, packageName: Settings.packageName, userAgent: navigator.userAgent }
      // Not awaited: posting runs beside the local write, and a failure is only logged. The body
      // is built from the masked report.
      host.postCrashReport(url, body).catch((e: unknown) => Log.w('crash report not posted', e))
    }
    return run
  }

  return {
    CrashReport: async (args) => {
      const call = callArgs(ChannelNames.crash, 'CrashReport', args)
      await record(call.text('message'), call.text('detail'))
      return null
    },
  }
}
