import { Settings } from './settings'
import type { FlavorAddresses } from './build_settings'

/** Server environments; the order is used as an index. */
export enum Flavor {
  dev = 0,
  gray = 1,
  prod = 2,
}

const flavorNames = ['dev', 'gray', 'prod'] as const

function flavorName(flavor: Flavor): (typeof flavorNames)[number] {
  return flavorNames[flavor]
}

export function flavorFromName(name: string): Flavor {
  const index = flavorNames.indexOf(name as (typeof flavorNames)[number])
  return index < 0 ? Flavor.prod : (index as Flavor)
}

export enum PlatformType {
  android = 'android',
  iOS = 'iOS',
  macOS = 'macOS',
  windows = 'windows',
  linux = 'linux',
  fuchsia = 'fuchsia',
}

/** Static, environment-dependent configuration. */
export class APPConfig {
  /** Start-up overwrites this before anything reads it (ConfigCenter.init). */
  static flavor: Flavor = Flavor.dev

  static addresses(): FlavorAddresses {
    return Settings.addresses[flavorName(APPConfig.flavor)]
  }

  /** Server root of the current flavour; ends with "/". */
  static getDomain(): string {
    return APPConfig.addresses().serverRoot
  }

  /** Base URL of the app service. */
  static getHOST(): string {
    return APPConfig.getDomain() + 'qelAppServiceV6/'
  }

  static getH5Path(): string {
    return APPConfig.flavor === Flavor.prod ? 'app/index.html#' : 'qelApp/app/index.html#'
  }

  /** Base of the exchange web application's page routes. */
  static getProjectUrl(): string {
    return APPConfig.getDomain() + APPConfig.getH5Path()
  }

  /** The maker's site (update service). */
  static getSiteUrl(): string {
    return APPConfig.addresses().siteUrl
  }

  /** The exchange's app web site (agreements, privacy policy), without a final "/". */
  static getAppWebSite(): string {
    return APPConfig.addresses().appWebSite
  }

  /** The exchange's public web site, without a final "/". */
  static getPublicWebSite(): string {
    return APPConfig.addresses().publicWebSite
  }

  static getPublicWebHost(): string {
    return APPConfig.addresses().publicWebHost
  }

  /** The exchange's main web site (news), without a final "/". */
  static getMainWebSite(): string {
    return APPConfig.addresses().mainWebSite
  }

  static getHotlines(): string {
    return Settings.hotlines
  }
}

export class FlavorValues {
  constructor(
    readonly baseUrl: string,
    readonly siteUrl: string,
  ) {
    Object.freeze(this)
  }
}

/** Process-wide flavour singleton; the first construction wins. */
export class FlavorConfig {
  static _instance: FlavorConfig | undefined
  readonly name = '开发版'

  private constructor(
    readonly flavor: Flavor,
    readonly values: FlavorValues,
  ) {}

  /** Factory: returns the first instance whatever is passed later. */
  static create(flavor: Flavor, values: FlavorValues): FlavorConfig {
    if (!FlavorConfig._instance) FlavorConfig._instance = new FlavorConfig(flavor, values)
    return FlavorConfig._instance
  }

  static get instance(): FlavorConfig {
    if (!FlavorConfig._instance) throw new Error('FlavorConfig read before start-up created it')
    return FlavorConfig._instance
  }

  static get isCreated(): boolean {
    return FlavorConfig._instance !== undefined
  }
}

/** Which host platform the program runs on; a plain browser counts as Android. */
export function detectPlatformType(userAgent: string = globalThis.navigator?.userAgent ?? ''): PlatformType {
  const ua = userAgent
  if (/Android/i.test(ua)) return PlatformType.android
  if (/iPhone|iPad|iPod/i.test(ua)) return PlatformType.iOS
  if (/Macintosh|Mac OS X/i.test(ua)) return PlatformType.macOS
  if (/Windows/i.test(ua)) return PlatformType.windows
  if (/Linux|X11/i.test(ua)) return PlatformType.linux
  if (/Fuchsia/i.test(ua)) return PlatformType.fuchsia
  return PlatformType.android
}
