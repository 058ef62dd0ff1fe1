// The home tabs' pages as the service serves them, and the first one asked
// for at start-up. Kept apart from the home holder: start-up loads this
// before the screens' code has arrived.
import { adoptSentRequest } from '@/core/net'
import { Endpoints, zovNetManager, type QueryArgs, type QueryKeys } from '@/services/network'
import { EARLY_HOME_GLOBAL, type EarlyHomeRequest } from './early_home_request'

/** The query of each tab, by index. */
export const HOME_TAB_QUERIES: readonly { readonly args: QueryArgs; readonly keys: QueryKeys }[] = [
  { args: [], keys: ['zc', 'KSSJDESC'] },
  { args: ['1', '5'], keys: ['dtype', 'xtype', 'JSSJASC'] },
  { args: ['1', '1'], keys: ['dtype', 'xtype', 'JSSJASC'] },
  { args: ['1', '2'], keys: ['dtype', 'xtype', 'JSSJASC'] },
  { args: [], keys: ['zc'] },
]

export const HOME_PAGE_SIZE = 10

function homePageFields(tab: number, page: number) {
  const query = HOME_TAB_QUERIES[tab] ?? { args: [], keys: [] }
  return { args: query.args, keys: query.keys, pageSize: HOME_PAGE_SIZE, nowPage: page }
}

/** Page `page` of tab `tab` as the service answers it. */
export function fetchHomePage(tab: number, page: number) {
  return zovNetManager().commonPost(Endpoints.homeList, homePageFields(tab, page))
}

type HomePage = Awaited<ReturnType<typeof fetchHomePage>>

let earlyFirstPage: Promise<HomePage> | undefined
let earlySettled: Promise<void> = Promise.resolve()

/**
 * The first tab's first page at start-up, while the splash and the shell are
 * still being built: on a mobile network that round trip is most of the wait
 * for the first rows. When the page's head has sent that very request
 * already, the transport takes its response instead of sending it again. The
 * home holder's first load of that page takes this answer.
 */
export function requestEarlyHomePage(): void {
  const scope = globalThis as Record<string, unknown>
  const sent = scope[EARLY_HOME_GLOBAL] as EarlyHomeRequest | undefined
  delete scope[EARLY_HOME_GLOBAL]
  if (sent) adoptSentRequest(sent.url, sent.body, sent.response)
  earlyFirstPage = fetchHomePage(0, 1)
  // A failure is shown by the load that takes it, like any failed page.
  earlySettled = earlyFirstPage.then(
    () => undefined,
    () => undefined,
  )
}

/** Settles once the page asked for at start-up has been answered or has failed (at once when none was). */
export function earlyHomePageSettled(): Promise<void> {
  return earlySettled
}

/** Whether the first page was asked for at start-up and not yet taken. */
export function hasEarlyHomePage(): boolean {
  return earlyFirstPage !== undefined
}

/** The early page, once, when the load is for it. */
export function takeEarlyPage(tab: number, page: number): Promise<HomePage> | undefined {
  if (tab !== 0 || page !== 1) return undefined
  const early = earlyFirstPage
  earlyFirstPage = undefined
  return early
}
