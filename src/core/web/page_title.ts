// The title a framed page reports through the page bridge (qel-bridge.js): in
// its greeting when it has loaded, and again whenever it changes (a page of
// the exchange's web application changes it on each of its routes). A frame
// of another origin cannot be read, so this is the only way to its title.
import { APPConfig } from '@/config/flavor'

const MAX_TITLE = 200

/**
 * The title carried by a bridge message, as plain text on one line; undefined
 * when the message reports none.
 */
export function readPageTitle(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { type, title } = data as { type?: unknown; title?: unknown }
  if (type !== 'qel-bridge-hello' && type !== 'qel-bridge-title') return undefined
  if (typeof title !== 'string') return undefined
  // eslint-disable-next-line no-control-regex
  return title.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim().slice(0, MAX_TITLE)
}

/** The origins of the exchange's own sites in this flavour, whose pages may name the screen. */
export function exchangeOrigins(): string[] {
  const sites = [APPConfig.getDomain(), APPConfig.getAppWebSite(), APPConfig.getPublicWebSite(), APPConfig.getMainWebSite()]
  const origins = new Set<string>()
  for (const site of sites) {
    try {
      const { origin } = new URL(site)
      if (origin !== 'null') origins.add(origin)
    } catch {
      /* an address left empty in this flavour */
    }
  }
  return [...origins]
}
