// The web host: answers every channel of the program inside a plain browser,
// so the app works without a native host program (any phone browser,
// headless Chromium). See HOST.md for the contract it fulfils.
import { ChannelNames } from '@/channel/channels'
import { ChannelError, ChannelErrorCode, deliverHostCall, installTransport } from '@/channel/method_channel'
import { APPConfig } from '@/config/flavor'
import { Settings } from '@/config/settings'
import { browserSystemUi, installSystemUi } from '@/core/platform/system_ui'
import { Log, redact } from '@/utils/log'
import { installFileStore, memoryFileStore, type FileStore } from '@/core/file/file_store'
import { argMap, argText, hostError, localTransport, tableLookup, type HostChannelTable } from '../local_transport'
import { originOf } from './bridge_guard'
import { idbRecordBackend } from './idb_backend'
import { chooseFiles, MEDIA_DIR, storePicked } from './media_picker'
import { opfsAvailable, opfsFileStore } from './opfs_file_store'
import { randomId } from './random_id'
import { memoryRecordBackend, memoryTextStore, SealedStore, type RecordBackend, type TextStore } from './sealed_store'
import { authenticateWithPlatform, availableBiometrics, platformAuthenticatorAvailable } from './webauthn_biometrics'
import { WebLayerHost } from './web_layer'

/** Records of the host itself; no program tag may name it. */
export const HOST_TAG = '__host__'
export const DOWNLOAD_DIR = '/Download'
const MAX_CRASH_REPORTS = 10

export const WEB_PERMISSIONS = {
  CAMERA: 'camera',
  MANAGE_EXTERNAL_STORAGE: 'storage',
  REQUEST_INSTALL_PACKAGES: 'install-packages',
} as const

export interface CrashReport {
  message: string
  detail: string
  time: string
}

export interface WebHostOptions {
  /** Where sealed records live; IndexedDB by default. */
  records?: RecordBackend
  /** Where files live; the origin-private file system by default. */
  files?: FileStore
  /** Download directory; "/Download" when files go to the origin-private file system, else "". */
  downloadDir?: string
  /** Origins answered by the page bridge besides the one of the current flavour's web application. */
  bridgeOrigins?: readonly string[]
  /** Where web layers go; the document's body by default. */
  layerRoot?: () => HTMLElement
  /** Sends one crash report; a JSON POST by default. */
  postCrashReport?: (url: string, report: Record<string, unknown>) => Promise<void>
}

/** Switches to memory when the browser refuses IndexedDB (private windows, blocked storage). */
function resilientBackend(primary: RecordBackend): RecordBackend {
  let active = primary
  return {
    async keys(create) {
      try {
        return await active.keys(create)
      } catch (e) {
        if (active !== primary) throw e
        Log.w('host storage unavailable, keeping values for this page only', e)
        active = memoryRecordBackend()
        return active.keys(create)
      }
    },
    get: (id) => active.get(id),
    put: (id, record) => active.put(id, record),
  }
}

function oneElement(channel: string, method: string, args: Record<string, unknown>, key: string): string {
  const text = argText(channel, method, args, key)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw hostError(channel, method, 'badArguments', `"${key}" is not JSON`)
  }
  if (!Array.isArray(parsed) || parsed.length !== 1 || typeof parsed[0] !== 'string') {
    throw hostError(channel, method, 'badArguments', `"${key}" must be a one-element text array`)
  }
  return parsed[0]
}

function offerDownload(blob: Blob, name: string): void {
  const typed = name.endsWith('.apk') ? new Blob([blob], { type: 'application/vnd.android.package-archive' }) : blob
  const url = URL.createObjectURL(typed)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

async function postJson(url: string, report: Record<string, unknown>): Promise<void> {
  await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
    credentials: 'omit',
    keepalive: true,
  })
}

export class WebHost {
  readonly store: TextStore
  readonly files: FileStore
  readonly downloadDir: string
  private bridgeOrigins: string[]
  private layerHost: WebLayerHost | undefined
  private deviceId: Promise<string> | undefined
  private crashQueue: Promise<unknown> = Promise.resolve()
  private readonly postCrashReport: (url: string, report: Record<string, unknown>) => Promise<void>
  private readonly layerRoot: (() => HTMLElement) | undefined
  readonly table: HostChannelTable

  constructor(options: WebHostOptions = {}) {
    // Without WebCrypto (a page on plain http) nothing can be sealed, so nothing is kept.
    this.store = globalThis.crypto?.subtle
      ? new SealedStore(
          options.records ?? (typeof indexedDB !== 'undefined' ? resilientBackend(idbRecordBackend()) : memoryRecordBackend()),
        )
      : memoryTextStore()
    const opfs = !options.files && opfsAvailable()
    this.files = options.files ?? (opfs ? opfsFileStore() : memoryFileStore())
    this.downloadDir = options.downloadDir ?? (opfs ? DOWNLOAD_DIR : '')
    this.bridgeOrigins = [...(options.bridgeOrigins ?? [])]
    this.postCrashReport = options.postCrashReport ?? postJson
    this.layerRoot = options.layerRoot
    this.table = this.buildTable()
  }

  /** The web application's origin of the current flavour, then the configured ones. */
  allowedBridgeOrigins(): string[] {
    const own = originOf(APPConfig.getProjectUrl())
    const extra = this.bridgeOrigins.map(originOf).filter((o): o is string => o !== undefined)
    return [...new Set([...(own ? [own] : []), ...extra])]
  }

  setBridgeOrigins(origins: readonly string[]): void {
    this.bridgeOrigins = [...origins]
  }

  get layers(): WebLayerHost {
    this.layerHost ??= new WebLayerHost({
      allowedOrigins: () => this.allowedBridgeOrigins(),
      deliver: (method, args) => this.deliverPageCall(method, args),
      root: this.layerRoot,
    })
    return this.layerHost
  }

  async crashReports(): Promise<CrashReport[]> {
    const text = await this.store.get(HOST_TAG, 'crashReports')
    if (!text) return []
    try {
      const list: unknown = JSON.parse(text)
      return Array.isArray(list) ? (list as CrashReport[]) : []
    } catch {
      return []
    }
  }

  uniqueDeviceId(): Promise<string> {
    this.deviceId ??= this.hostValue('UniqueDeviceId', randomId).catch((e: unknown) => {
      this.deviceId = undefined
      throw e
    })
    return this.deviceId
  }

  /** A value of the host's own, created once and kept. */
  private async hostValue(key: string, create: () => string): Promise<string> {
    const known = await this.store.get(HOST_TAG, key)
    if (known) return known
    const fresh = create()
    await this.store.set(HOST_TAG, key, fresh)
    return fresh
  }

  private async deliverPageCall(method: string, args: string | null): Promise<string | null> {
    try {
      const answer = await deliverHostCall(ChannelNames.tencentX5, method, args)
      return typeof answer === 'string' ? answer : null
    } catch (e) {
      if (!(e instanceof ChannelError && e.code === ChannelErrorCode.notImplemented)) Log.w('page call failed', method)
      return null
    }
  }

  private recordCrash(message: string, detail: string): Promise<void> {
    const report: CrashReport = {
      message: String(redact(message)),
      detail: String(redact(detail)),
      time: new Date().toISOString(),
    }
    const run = this.crashQueue.then(async () => {
      const kept = [...(await this.crashReports()), report].slice(-MAX_CRASH_REPORTS)
      await this.store.set(HOST_TAG, 'crashReports', JSON.stringify(kept))
    })
    this.crashQueue = run.catch(() => undefined)
    const url = Settings.crashReportUrl
    if (url) {
      const body = { ...report, appVersion: Settings.versionName, packageName: Settings.packageName, userAgent: navigator.userAgent }
      this.postCrashReport(url, body).catch((e: unknown) => Log.w('crash report not posted', e))
    }
    return run
  }

  private buildTable(): HostChannelTable {
    const c = ChannelNames
    const map = (channel: string, method: string, args: unknown) => argMap(channel, method, args)
    return {
      [c.app]: {
        getConstants: () => ({ AppVersionName: Settings.versionName, AppPackageName: Settings.packageName }),
      },
      [c.device]: {
        getConstants: async () => ({ UniqueDeviceId: await this.uniqueDeviceId() }),
      },
      [c.file]: {
        getConstants: () => {
          const dir = (name: string) => (this.downloadDir ? `/${name}` : '')
          return {
            APP_DOWNLOAD_PATH: this.downloadDir,
            APP_FILE_PATH: dir('Files'),
            APP_CACHE_PATH: dir('Cache'),
            APP_INTERNAL_FILE_PATH: dir('Files'),
            APP_INTERNAL_CACHE_PATH: dir('Cache'),
          }
        },
      },
      [c.fileSelector]: {
        getConstants: () => ({}),
        installApk: async (args) => {
          const filePath = argText(c.fileSelector, 'installApk', map(c.fileSelector, 'installApk', args), 'filePath')
          const blob = await this.files.read(filePath)
          if (!blob) return false
          offerDownload(blob, filePath.split('/').pop() || 'download')
          return true
        },
      },
      [c.permissions]: {
        getConstants: () => ({ ...WEB_PERMISSIONS }),
        // The browser asks at the moment of use (camera, files, download).
        checkPermission: (args) => {
          const list = map(c.permissions, 'checkPermission', args).permissionsList
          if (!Array.isArray(list) || !list.every((n) => typeof n === 'string')) {
            throw hostError(c.permissions, 'checkPermission', 'badArguments', '"permissionsList" must be a list of text')
          }
          return true
        },
      },
      [c.crypto]: {
        encrypt: async (args) => {
          const a = map(c.crypto, 'encrypt', args)
          const text = (key: string) => argText(c.crypto, 'encrypt', a, key)
          const [data, key, iv] = [text('data'), text('key'), text('iv')]
          // Only a login encrypts, so the cipher is not part of the first download.
          const { tripleDesEncrypt } = await import('../triple_des')
          return tripleDesEncrypt(data, key, iv)
        },
      },
      [c.store]: {
        saveValue: async (args) => {
          const a = map(c.store, 'saveValue', args)
          const tag = this.programTag(c.store, 'saveValue', a)
          await this.store.set(tag, oneElement(c.store, 'saveValue', a, 'key'), oneElement(c.store, 'saveValue', a, 'value'))
          return null
        },
        getValue: async (args) => {
          const a = map(c.store, 'getValue', args)
          const tag = this.programTag(c.store, 'getValue', a)
          const key = oneElement(c.store, 'getValue', a, 'key')
          const value = await this.store.get(tag, key)
          return value === undefined ? {} : { [key]: value }
        },
      },
      [c.crash]: {
        CrashReport: async (args) => {
          const a = map(c.crash, 'CrashReport', args)
          await this.recordCrash(argText(c.crash, 'CrashReport', a, 'message'), argText(c.crash, 'CrashReport', a, 'detail'))
          return null
        },
      },
      [c.mediaSelector]: {
        showCamera: (args) => this.pick('showCamera', args, true),
        enterSelector: (args) => this.pick('enterSelector', args, false),
      },
      [c.tencentX5]: {
        isX5CoreInitFinished: () => true,
        webviewTencent: (args) => {
          const a = map(c.tencentX5, 'webviewTencent', args)
          const url = argText(c.tencentX5, 'webviewTencent', a, 'url')
          if (!this.layers.open(url, a.showTitle === true)) {
            throw hostError(c.tencentX5, 'webviewTencent', 'badArguments', 'only http and https pages open')
          }
          return null
        },
      },
      [c.biometrics]: {
        canCheckBiometrics: () => platformAuthenticatorAvailable(),
        getAvailableBiometrics: () => availableBiometrics(),
        authenticate: () =>
          authenticateWithPlatform({
            get: () => this.store.get(HOST_TAG, 'webauthnCredential'),
            set: (id) => this.store.set(HOST_TAG, 'webauthnCredential', id),
          }),
      },
      [c.push]: {
        setup: async () => {
          await this.hostValue('pushRegistrationId', () => `web${randomId()}`)
          return null
        },
        setBadge: async (args) => {
          const badge = map(c.push, 'setBadge', args).badge
          const n = typeof badge === 'number' && badge > 0 ? Math.floor(badge) : 0
          const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
          try {
            if (n > 0) await nav.setAppBadge?.(n)
            else await nav.clearAppBadge?.()
          } catch {
            /* badges need an installed app in most browsers */
          }
          return null
        },
        setAlias: async (args) => {
          const alias = argText(c.push, 'setAlias', map(c.push, 'setAlias', args), 'alias')
          await this.store.set(HOST_TAG, 'pushAlias', alias)
          return null
        },
        getRegistrationID: () => this.hostValue('pushRegistrationId', () => `web${randomId()}`),
        isNotificationEnabled: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
        // A page cannot open the system settings; asking for the permission is the nearest thing.
        // Once the user blocked it, the browser asks no more: false lets the program say where to allow it.
        openSettingsForNotification: async () => {
          if (typeof Notification === 'undefined') return null
          if (Notification.permission === 'denied') return false
          if (Notification.permission === 'default') await Notification.requestPermission()
          return null
        },
      },
      [c.system]: {
        setStatusBarColor: (args) => {
          const color = map(c.system, 'setStatusBarColor', args).color
          if (typeof color === 'number') browserSystemUi.setStatusBarColor(color)
          return null
        },
        setStatusBarStyle: (args) => {
          const style = map(c.system, 'setStatusBarStyle', args)
          browserSystemUi.setStatusBarStyle({
            statusBarColor: 'transparent',
            iconBrightness: style.iconBrightness === 'dark' ? 'dark' : 'light',
            backgroundBrightness: style.backgroundBrightness === 'dark' ? 'dark' : 'light',
          })
          return null
        },
        lockPortrait: async () => {
          await browserSystemUi.lockPortrait()
          return null
        },
        setWebContentsDebugging: () => null,
        exitApp: () => {
          window.close()
          // Only windows opened by script may close; otherwise leave the app's page.
          setTimeout(() => {
            if (!window.closed) location.replace('about:blank')
          }, 100)
          return null
        },
      },
    }
  }

  private programTag(channel: string, method: string, args: Record<string, unknown>): string {
    const tag = argText(channel, method, args, 'tagName')
    if (tag === HOST_TAG) throw hostError(channel, method, 'badArguments', 'reserved tag')
    return tag
  }

  private async pick(method: string, args: unknown, camera: boolean): Promise<Record<string, unknown>[]> {
    const a = argMap(ChannelNames.mediaSelector, method, args)
    let config: Record<string, unknown> = {}
    try {
      const parsed: unknown = JSON.parse(argText(ChannelNames.mediaSelector, method, a, 'config'))
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) config = parsed as Record<string, unknown>
    } catch {
      throw hostError(ChannelNames.mediaSelector, method, 'badArguments', '"config" is not JSON')
    }
    const files = await chooseFiles({ camera, config })
    return storePicked(this.files, files, config.cbCompress === true)
  }
}

let current: WebHost | undefined

/** The installed web host, if the program runs on one. */
export function webHost(): WebHost | undefined {
  return current
}

/** Makes the web host answer every channel in this page. */
export function installWebHost(options: WebHostOptions = {}): WebHost {
  const host = new WebHost(options)
  current = host
  installTransport(localTransport(tableLookup(host.table)))
  installFileStore(host.files)
  installSystemUi(browserSystemUi)
  // Picked pictures only matter until they are uploaded in the run that picked them.
  const files = host.files as FileStore & { removeDirectory?: (path: string) => Promise<void> }
  void files.removeDirectory?.(MEDIA_DIR)
  return host
}
