// Build settings: every address and key the client is compiled with.
// Read on the build side (vite config, sandbox service) from the process
// environment; the client receives the result as the constant __APP_SETTINGS__.
// No DOM and no Node imports here: both sides load this file.

export type FlavorName = 'dev' | 'gray' | 'prod'

export interface FlavorAddresses {
  /** Server root of the exchange's app service; ends with "/". */
  serverRoot: string
  /** The maker's site: update service and package downloads; ends with "/". */
  siteUrl: string
  /** The exchange's app web site (agreements, privacy policy); no trailing "/". */
  appWebSite: string
  /** The exchange's public web site (articles); no trailing "/". */
  publicWebSite: string
  /** Host name of the public web site, used to recognise its links. */
  publicWebHost: string
  /** The exchange's main web site (news page); no trailing "/". */
  mainWebSite: string
}

export interface AppSettings {
  flavor: FlavorName
  addresses: Record<FlavorName, FlavorAddresses>
  /** Two hotline numbers shown on the about screen, joined by " / ". */
  hotlines: string
  aesKey: string
  aesIv: string
  desKey: string
  desIv: string
  /** Header name and value (one and the same text) of the token renewal request. */
  renewalHeader: string
  packageName: string
  versionName: string
  /** Where the web host posts crash reports; "" keeps them on the device only. */
  crashReportUrl: string
}

type Env = Record<string, string | undefined>

/**
 * The cipher key settings. Their defaults below are the values the service
 * and the data stored by installed apps are bound to, kept so that a build
 * without them still talks to the service; being in the source, they are no
 * secret, so a shipped build must be given them (see `defaultKeySettings`).
 */
export const KEY_SETTINGS = ['QEL_AES_KEY', 'QEL_AES_IV', 'QEL_DES_KEY', 'QEL_DES_IV'] as const

/**
 * The key settings a production build would take from the source, unless the
 * build says it is a test or bench build (`QEL_ALLOW_DEFAULT_KEYS=1`). Empty
 * for other flavours and for a production build given every key.
 */
export function defaultKeySettings(env: Env): string[] {
  if ((env.VITE_APP_FLAVOR || 'prod') !== 'prod' || env.QEL_ALLOW_DEFAULT_KEYS === '1') return []
  return KEY_SETTINGS.filter((name) => !env[name])
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')
const withSlash = (s: string) => trimSlash(s) + '/'

function localAddresses(origin: string): FlavorAddresses {
  const root = withSlash(origin)
  const site = trimSlash(origin)
  return {
    serverRoot: root,
    siteUrl: root,
    appWebSite: site,
    publicWebSite: site,
    publicWebHost: new URL(root).hostname,
    mainWebSite: site,
  }
}

export function readBuildSettings(env: Env, opts: { keepLocalAddresses?: boolean } = {}): AppSettings {
  const flavor = (env.VITE_APP_FLAVOR || 'prod') as FlavorName
  if (!['dev', 'gray', 'prod'].includes(flavor)) {
    throw new Error(`VITE_APP_FLAVOR must be dev, gray or prod, not "${flavor}"`)
  }
  const prodPublic = trimSlash(env.QEL_PROD_PUBLIC_WEB_SITE || 'https://www.jichuan-cqjy.example')
  const prod: FlavorAddresses = {
    serverRoot: withSlash(env.QEL_PROD_SERVER_ROOT || 'https://app.jichuan-cqjy.example/'),
    siteUrl: withSlash(env.QEL_PROD_SITE_URL || 'https://update.vantro.example/'),
    appWebSite: trimSlash(env.QEL_PROD_APP_WEB_SITE || 'https://app.jichuan-cqjy.example'),
    publicWebSite: prodPublic,
    publicWebHost: env.QEL_PROD_PUBLIC_WEB_HOST || new URL(prodPublic).hostname,
    mainWebSite: trimSlash(env.QEL_PROD_MAIN_WEB_SITE || 'https://www.jichuan-cqjy.example'),
  }
  // A shipped build carries no development or grey-release address.
  const keepLocal = opts.keepLocalAddresses ?? flavor !== 'prod'
  const blank: FlavorAddresses = {
    serverRoot: '', siteUrl: '', appWebSite: '', publicWebSite: '', publicWebHost: '', mainWebSite: '',
  }
  return {
    flavor,
    addresses: {
      dev: keepLocal ? localAddresses(env.QEL_DEV_ORIGIN || 'http://127.0.0.1:19090/') : blank,
      gray: keepLocal ? localAddresses(env.QEL_GRAY_ORIGIN || 'http://127.0.0.1:31969/') : blank,
      prod,
    },
    hotlines: env.QEL_HOTLINES || '0871-00000000 / 400-000-0000',
    aesKey: env.QEL_AES_KEY || 'Kq7mVt2pLx9nRw4bHc6jZy8eUa3fGd5s',
    aesIv: env.QEL_AES_IV || '7391046285730192',
    desKey: env.QEL_DES_KEY || 'Wm3kPz8rQv5nTy2hJc7xBd4f',
    desIv: env.QEL_DES_IV || '93817265',
    renewalHeader: env.QEL_RENEWAL_HEADER || 'refNewToken',
    packageName: env.QEL_PACKAGE_NAME || 'com.vantro.lanhuitong',
    versionName: env.QEL_VERSION_NAME || '',
    crashReportUrl: env.QEL_CRASH_REPORT_URL || '',
  }
}
