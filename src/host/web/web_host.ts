// The web host: answers every channel of the program inside a plain browser,
// so the app works without a native host program (any phone browser,
// headless Chromium). See HOST.md for the contract it fulfils.
import { ChannelNames } from '@/channel/channels'
import { ChannelError, ChannelErrorCode, deliverHostCall, installTransport } from '@/channel/method_channel'
import { APPConfig } from '@/config/flavor'
import { installFileStore, memoryFileStore, type FileStore } from '@/core/file/file_store'
import { browserSystemUi, installSystemUi } from '@/core/platform/system_ui'
import { Log } from '@/utils/log'
import { localTransport, tableLookup, type HostChannelTable } from '../local_transport'
import { originOf } from './bridge_guard'
import { idbRecordBackend } from './idb_backend'
import { MEDIA_DIR } from './media_picker'
import { opfsAvailable, opfsFileStore } from './opfs_file_store'
import { randomId } from './random_id'
import { memoryRecordBackend, memoryTextStore, SealedStore, type RecordBackend, type TextStore } from './sealed_store'
import { WebLayerHost } from './web_layer'
import { appChannel } from './channels/app'
import { biometricsChannel } from './channels/biometrics'
import { crashChannel, readCrashReports, type CrashReport } from './channels/crash'
import { cryptoChannel } from './channels/crypto'
import { deviceChannel } from './channels/device'
import { fileChannel } from './channels/file'
import { fileSelectorChannel } from './channels/file_selector'
import { mediaSelectorChannel } from './channels/media_selector'
import { permissionsChannel } from './channels/permissions'
import { pushChannel } from './channels/push'
import { HOST_TAG, type WebHostContext } from './channels/shared'
import { storeChannel } from './channels/store'
import { systemChannel } from './channels/system'
import { tencentX5Channel } from './channels/tencent_x5'

const DOWNLOAD_DIR = '/Download'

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

async function postJson(url: string, report: Record<string, unknown>): Promise<void> {
  await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
    credentials: 'omit',
    keepalive: true,
  })
}

/** Every channel of the program, answered in this page; one file per channel under channels/. */
export class WebHost implements WebHostContext {
  readonly store: TextStore
  readonly files: FileStore
  readonly downloadDir: string
  readonly postCrashReport: (url: string, report: Record<string, unknown>) => Promise<void>
  readonly table: HostChannelTable
  private readonly bridgeOrigins: string[]
  private layerHost: WebLayerHost | undefined
  private deviceId: Promise<string> | undefined
  private readonly layerRoot: (() => HTMLElement) | undefined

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
    const c = ChannelNames
    this.table = {
      [c.app]: appChannel,
      [c.device]: deviceChannel(this),
      [c.file]: fileChannel(this),
      [c.fileSelector]: fileSelectorChannel(this),
      [c.permissions]: permissionsChannel,
      [c.crypto]: cryptoChannel,
      [c.store]: storeChannel(this),
      [c.crash]: crashChannel(this),
      [c.mediaSelector]: mediaSelectorChannel(this),
      [c.tencentX5]: tencentX5Channel(this),
      [c.biometrics]: biometricsChannel(this),
      [c.push]: pushChannel(this),
      [c.system]: systemChannel,
    }
  }

  /** The web application's origin of the current flavour, then the configured ones. */
  allowedBridgeOrigins(): string[] {
    const own = originOf(APPConfig.getProjectUrl())
    const extra = this.bridgeOrigins.map(originOf).filter((o): o is string => o !== undefined)
    return [...new Set([...(own ? [own] : []), ...extra])]
  }

  get layers(): WebLayerHost {
    this.layerHost ??= new WebLayerHost({
      allowedOrigins: () => this.allowedBridgeOrigins(),
      deliver: (method, args) => this.deliverPageCall(method, args),
      root: this.layerRoot,
    })
    return this.layerHost
  }

  crashReports(): Promise<CrashReport[]> {
    return readCrashReports(this.store)
  }

  uniqueDeviceId(): Promise<string> {
    this.deviceId ??= this.hostValue('UniqueDeviceId', randomId).catch((e: unknown) => {
      this.deviceId = undefined
      throw e
    })
    return this.deviceId
  }

  async hostValue(key: string, create: () => string): Promise<string> {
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
}

/** Makes the web host answer every channel in this page. */
export function installWebHost(options: WebHostOptions = {}): WebHost {
  const host = new WebHost(options)
  installTransport(localTransport(tableLookup(host.table)))
  installFileStore(host.files)
  installSystemUi(browserSystemUi)
  // Picked pictures only matter until they are uploaded in the run that picked them.
  const files = host.files as FileStore & { removeDirectory?: (path: string) => Promise<void> }
  void files.removeDirectory?.(MEDIA_DIR)
  return host
}
