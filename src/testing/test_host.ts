// The host of unit and component tests: in memory, scriptable per test.
// `src/testing/setup.ts` installs a fresh one before every test, so tests
// need no browser storage. Every channel answers like a friendly device by
// default; a test changes what it needs:
//
//   const host = testHost()
//   host.answer(ChannelNames.permissions, 'checkPermission', false)
//   host.fail(ChannelNames.store, 'getValue')
//   host.delay(ChannelNames.crypto, 'encrypt', 50)
//   host.setPref('LOGIN_USERID', 'u1', 'QELLogin')
//   expect(host.callsTo(ChannelNames.tencentX5, 'webviewTencent')[0].args).toEqual({...})
import { ChannelNames } from '@/channel/channels'
import { ChannelError, ChannelErrorCode, deliverHostCall, installTransport, resetChannelHandlers } from '@/channel/method_channel'
import { forgetConstantTables } from '@/channel/constant_table'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'
import { Settings } from '@/config/settings'
import { browserSystemUi, installSystemUi } from '@/core/platform/system_ui'
import { installFileStore, memoryFileStore, type FileStore } from '@/core/file/file_store'
import { localTransport } from '@/host/local_transport'
import { tripleDesEncrypt } from '@/host/triple_des'
import { QelEncryptUtils } from '@/utils/encrypt'

export interface RecordedCall {
  channel: string
  method: string
  args: unknown
}

/** A value, or a function of the call's arguments (may return a promise or throw). */
export type ScriptedAnswer = unknown

interface Script {
  answer?: { value: ScriptedAnswer } | { fn: (args: unknown) => unknown }
  failure?: { code: string; message: string }
  delayMs?: number
}

const key = (channel: string, method: string) => `${channel}#${method}`

function oneElement(text: unknown): string {
  const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : undefined
  if (!Array.isArray(parsed) || parsed.length !== 1 || typeof parsed[0] !== 'string') {
    throw new Error('expected the JSON text of a one-element text array')
  }
  return parsed[0]
}

export interface PickedFixture {
  name: string
  content: BlobPart
  type?: string
}

export class TestHost {
  readonly calls: RecordedCall[] = []
  /** The store as the program wrote it: tag → encrypted key → encrypted value. */
  readonly store = new Map<string, Map<string, string>>()
  readonly files: FileStore = memoryFileStore()
  private readonly scripts = new Map<string, Script>()
  private readonly defaults = new Map<string, (args: unknown) => unknown>()

  constructor() {
    this.installDefaults()
  }

  /** Answers `method` with a value, or with `fn(args)` when given a function. */
  answer(channel: string, method: string, answer: ScriptedAnswer): this {
    const script = this.script(channel, method)
    script.answer = typeof answer === 'function' ? { fn: answer as (args: unknown) => unknown } : { value: answer }
    delete script.failure
    return this
  }

  /** Fails every later call of `method` with a host error. */
  fail(channel: string, method: string, code: string = ChannelErrorCode.error, message = 'scripted failure'): this {
    this.script(channel, method).failure = { code, message }
    return this
  }

  /** Answers `method` only after `ms` milliseconds. */
  delay(channel: string, method: string, ms: number): this {
    this.script(channel, method).delayMs = ms
    return this
  }

  /** Removes a method altogether: calls fail with "notImplemented". */
  remove(channel: string, method: string): this {
    this.defaults.delete(key(channel, method))
    this.scripts.delete(key(channel, method))
    return this
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method))
  }

  /** A call from the host to the program (a page-bridge call, a push event). */
  deliver(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return deliverHostCall(channel, method, args)
  }

  /** A preference as the program would read it back (plain text; "" when absent). */
  pref(name: string, tag = 'QELBase'): string {
    const stored = this.store.get(tag)?.get(QelEncryptUtils.aesEncrypt(name))
    return stored ? QelEncryptUtils.aesDecrypt(stored) : ''
  }

  /** Puts a preference in the store as the program would have written it. */
  setPref(name: string, value: string, tag = 'QELBase'): this {
    this.tagStore(tag).set(QelEncryptUtils.aesEncrypt(name), QelEncryptUtils.aesEncrypt(value))
    return this
  }

  /** The biometric service of the device. */
  biometrics({ canCheck = true, types = ['strong'], authenticate = true }: { canCheck?: boolean; types?: string[]; authenticate?: ScriptedAnswer } = {}): this {
    return this.answer(ChannelNames.biometrics, 'canCheckBiometrics', canCheck)
      .answer(ChannelNames.biometrics, 'getAvailableBiometrics', types)
      .answer(ChannelNames.biometrics, 'authenticate', authenticate)
  }

  /** The next camera or gallery pick returns these files, stored where `fileStore()` reads them. */
  pickMedia(fixtures: PickedFixture[]): this {
    const pick = async () => {
      const items: Record<string, unknown>[] = []
      for (const [i, f] of fixtures.entries()) {
        const path = `/Cache/media/picked-${i}-${f.name}`
        const sink = await this.files.openSink(path)
        const blob = new Blob([f.content], { type: f.type ?? 'image/jpeg' })
        await sink.write(new Uint8Array(await blob.arrayBuffer()))
        await sink.close()
        items.push({ path, sandboxPath: path, compressPath: path, fileName: f.name, mimeType: blob.type, size: blob.size })
      }
      return items
    }
    return this.answer(ChannelNames.mediaSelector, 'showCamera', pick).answer(ChannelNames.mediaSelector, 'enterSelector', pick)
  }

  /** The transport entry point: records, waits, fails or answers. */
  async handle(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args })
    const script = this.scripts.get(key(channel, method))
    if (script?.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs))
    if (script?.failure) throw new ChannelError(channel, method, script.failure.code, script.failure.message)
    if (script?.answer) return 'fn' in script.answer ? script.answer.fn(args) : script.answer.value
    const fallback = this.defaults.get(key(channel, method))
    if (!fallback) throw new ChannelError(channel, method, ChannelErrorCode.notImplemented, 'no such method')
    return fallback(args)
  }

  private script(channel: string, method: string): Script {
    let script = this.scripts.get(key(channel, method))
    if (!script) this.scripts.set(key(channel, method), (script = {}))
    return script
  }

  private tagStore(tag: string): Map<string, string> {
    let map = this.store.get(tag)
    if (!map) this.store.set(tag, (map = new Map()))
    return map
  }

  private installDefaults(): void {
    const c = ChannelNames
    const put = (channel: string, method: string, fn: (args: unknown) => unknown) => this.defaults.set(key(channel, method), fn)
    const arg = (args: unknown, name: string) => (args as Record<string, unknown>)[name]

    put(c.app, 'getConstants', () => ({ AppVersionName: Settings.versionName, AppPackageName: Settings.packageName }))
    put(c.device, 'getConstants', () => ({ UniqueDeviceId: 'test-device-id' }))
    put(c.file, 'getConstants', () => ({
      APP_DOWNLOAD_PATH: '/Download',
      APP_FILE_PATH: '/Files',
      APP_CACHE_PATH: '/Cache',
      APP_INTERNAL_FILE_PATH: '/Files',
      APP_INTERNAL_CACHE_PATH: '/Cache',
    }))
    put(c.fileSelector, 'getConstants', () => ({}))
    put(c.fileSelector, 'installApk', () => true)
    put(c.permissions, 'getConstants', () => ({
      CAMERA: 'android.permission.CAMERA',
      MANAGE_EXTERNAL_STORAGE: 'android.permission.MANAGE_EXTERNAL_STORAGE',
      REQUEST_INSTALL_PACKAGES: 'android.permission.REQUEST_INSTALL_PACKAGES',
    }))
    put(c.permissions, 'checkPermission', () => true)
    put(c.crypto, 'encrypt', (args) => tripleDesEncrypt(String(arg(args, 'data')), String(arg(args, 'key')), String(arg(args, 'iv'))))
    put(c.store, 'saveValue', (args) => {
      this.tagStore(String(arg(args, 'tagName'))).set(oneElement(arg(args, 'key')), oneElement(arg(args, 'value')))
      return null
    })
    put(c.store, 'getValue', (args) => {
      const k = oneElement(arg(args, 'key'))
      const v = this.store.get(String(arg(args, 'tagName')))?.get(k)
      return v === undefined ? {} : { [k]: v }
    })
    put(c.crash, 'CrashReport', () => null)
    put(c.mediaSelector, 'showCamera', () => [])
    put(c.mediaSelector, 'enterSelector', () => [])
    put(c.tencentX5, 'isX5CoreInitFinished', () => true)
    put(c.tencentX5, 'webviewTencent', () => null)
    put(c.biometrics, 'canCheckBiometrics', () => false)
    put(c.biometrics, 'getAvailableBiometrics', () => [])
    put(c.biometrics, 'authenticate', () => false)
    for (const m of ['setup', 'setBadge', 'setAlias', 'openSettingsForNotification']) put(c.push, m, () => null)
    put(c.push, 'getRegistrationID', () => 'test-registration-id')
    put(c.push, 'isNotificationEnabled', () => false)
    for (const m of ['setStatusBarColor', 'setStatusBarStyle', 'lockPortrait', 'setWebContentsDebugging', 'exitApp']) {
      put(c.system, m, () => null)
    }
  }
}

let current: TestHost | undefined

/** Installs a fresh host: no handlers, no loaded constant tables, an empty store and file store. */
export function installTestHost(): TestHost {
  const host = new TestHost()
  current = host
  resetChannelHandlers()
  forgetConstantTables()
  TencentX5Plugin.instance.setPageCallHandler(null)
  installTransport(localTransport((channel, method) => (args) => host.handle(channel, method, args)))
  installFileStore(host.files)
  installSystemUi(browserSystemUi)
  return host
}

/** The host of the running test. */
export function testHost(): TestHost {
  if (!current) throw new Error('no test host installed')
  return current
}
