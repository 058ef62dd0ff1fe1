// The Content-Security-Policy of a built bundle, written into its HTML by the
// build (build/csp_plugin.ts) and documented in HOST.md for hosts that send it
// as a header. It is computed from the finished HTML: every inline script,
// inline event handler and inline style element in it is allowed by its hash,
// whoever put it there, and nothing else inline runs or applies (the program
// styles elements through the CSSOM, which the policy leaves alone). No DOM and no Node imports: the build loads this
// file, and Web Crypto is the same in both.
import type { AppSettings, FlavorAddresses } from './build_settings'

export interface CspSources {
  /** Origins the program talks to: app service, update service (and packages), crash reports. */
  services: string[]
  /** Origins of the exchange's sites, whose pages the program frames. */
  sites: string[]
  /** Non-shipped flavours run on plain http, banner links to other sites included. */
  clearText: boolean
}

function origins(addresses: readonly string[]): string[] {
  const out = new Set<string>()
  for (const address of addresses) {
    try {
      const { origin } = new URL(address)
      if (origin !== 'null') out.add(origin)
    } catch {
      /* an address left empty in this flavour */
    }
  }
  return [...out]
}

export function cspSources(settings: AppSettings): CspSources {
  const a: FlavorAddresses = settings.addresses[settings.flavor]
  return {
    services: origins([a.serverRoot, a.siteUrl, settings.crashReportUrl]),
    sites: origins([a.serverRoot, a.appWebSite, a.publicWebSite, a.mainWebSite]),
    clearText: settings.flavor !== 'prod',
  }
}

export interface InlineCode {
  /** Sources of the inline scripts, for 'sha256-…'. */
  scripts: string[]
  /** Values of inline event handler attributes, for 'unsafe-hashes' 'sha256-…'. */
  handlers: string[]
  /** Contents of the inline style elements, for 'sha256-…'. */
  styles: string[]
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'", '#34': '"' }
const decodeAttribute = (value: string) => value.replace(/&(amp|lt|gt|quot|apos|#39|#34);/g, (_m, name: string) => ENTITIES[name])

/** The inline code of a page, exactly as a browser hashes it. */
export function inlineCode(html: string): InlineCode {
  const scripts: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(' ' + m[1])) scripts.push(m[2])
  }
  const handlers: string[] = []
  const withoutScripts = html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
  for (const tag of withoutScripts.matchAll(/<[a-z][^>]*>/gi)) {
    for (const attr of tag[0].matchAll(/\son[a-z]+\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
      handlers.push(decodeAttribute(attr[2] ?? attr[3] ?? attr[4] ?? ''))
    }
  }
  const styles = [...withoutScripts.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => m[1])
  return { scripts, handlers, styles }
}

/** "'sha256-…'" of `text` (UTF-8). */
export async function sha256Source(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  let binary = ''
  for (const byte of digest) binary += String.fromCharCode(byte)
  return `'sha256-${btoa(binary)}'`
}

/** The policy for a page with this inline code. */
export async function contentSecurityPolicy(sources: CspSources, code: InlineCode): Promise<string> {
  const scriptHashes = await Promise.all([...new Set(code.scripts)].map(sha256Source))
  const handlerHashes = await Promise.all([...new Set(code.handlers)].map(sha256Source))
  const styleHashes = await Promise.all([...new Set(code.styles)].map(sha256Source))
  const script = ["'self'", ...scriptHashes, ...(handlerHashes.length ? ["'unsafe-hashes'", ...handlerHashes] : [])]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', script],
    // The first screen's critical CSS; Vue's style bindings and the web host's layer go through the CSSOM.
    ['style-src', ["'self'", ...styleHashes]],
    // Avatars and picture codes arrive as Base64 (data:), picked pictures as blob: URLs.
    ['img-src', ["'self'", 'data:', 'blob:', ...new Set([...sources.services, ...sources.sites])]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...sources.services]],
    // A banner may link to a page of another site, which opens unchanged.
    ['frame-src', [...sources.sites, 'https:', ...(sources.clearText ? ['http:'] : [])]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

const CSP_META = /<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>\s*/i

/**
 * The page with its policy in a meta element right after the charset, ahead
 * of every script (a policy covers only what follows it).
 */
export async function withContentSecurityPolicy(html: string, sources: CspSources): Promise<string> {
  const bare = html.replace(CSP_META, '')
  const policy = await contentSecurityPolicy(sources, inlineCode(bare))
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
  const charset = /<meta\s+charset=[^>]*>/i.exec(bare)
  if (charset) return bare.slice(0, charset.index + charset[0].length) + '\n    ' + meta + bare.slice(charset.index + charset[0].length)
  const head = /<head[^>]*>/i.exec(bare)
  if (!head) throw new Error('index.html has no <head>: nowhere to put the Content-Security-Policy')
  return bare.slice(0, head.index + head[0].length) + meta + bare.slice(head.index + head[0].length)
}
