// The web host's persistent store. What the program hands over is already its
// own AES cipher text; this layer seals it again under a device-bound,
// non-extractable key, so a dump of the browser's storage shows neither the
// program's keys and values nor their cipher text:
//   record id = HMAC-SHA-256(index key, [tag, key])
//   record    = AES-GCM(value key, random 96-bit IV, additional data = id)(value)
// Operations run one after another, so a read sees every earlier write.

export interface SealedRecord {
  iv: Uint8Array
  data: ArrayBuffer
}

export interface SealedKeys {
  value: CryptoKey
  index: CryptoKey
}

export interface RecordBackend {
  /** The stored keys, or the result of `create` stored on first use. */
  keys(create: () => Promise<SealedKeys>): Promise<SealedKeys>
  get(id: string): Promise<SealedRecord | undefined>
  put(id: string, record: SealedRecord): Promise<void>
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function base64Url(bytes: ArrayBuffer): string {
  let binary = ''
  for (const b of new Uint8Array(bytes)) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

async function createSealedKeys(): Promise<SealedKeys> {
  const [value, index] = await Promise.all([
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
  ])
  return { value, index }
}

export interface TextStore {
  get(tag: string, key: string): Promise<string | undefined>
  set(tag: string, key: string, value: string): Promise<void>
}

export class SealedStore implements TextStore {
  private queue: Promise<unknown> = Promise.resolve()
  private keysPromise: Promise<SealedKeys> | undefined

  constructor(private readonly backend: RecordBackend) {}

  get(tag: string, key: string): Promise<string | undefined> {
    return this.serial(async () => {
      const keys = await this.keys()
      const id = await this.recordId(keys, tag, key)
      const record = await this.backend.get(id)
      if (!record) return undefined
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(id) },
          keys.value,
          record.data,
        )
        return decoder.decode(plain)
      } catch {
        // Sealed under another key or tampered with: as good as absent.
        return undefined
      }
    })
  }

  set(tag: string, key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const keys = await this.keys()
      const id = await this.recordId(keys, tag, key)
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        keys.value,
        encoder.encode(value),
      )
      await this.backend.put(id, { iv, data })
    })
  }

  private keys(): Promise<SealedKeys> {
    this.keysPromise ??= this.backend.keys(createSealedKeys).catch((e: unknown) => {
      this.keysPromise = undefined
      throw e
    })
    return this.keysPromise
  }

  private async recordId(keys: SealedKeys, tag: string, key: string): Promise<string> {
    return base64Url(await crypto.subtle.sign('HMAC', keys.index, encoder.encode(JSON.stringify([tag, key]))))
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }
}

/** Keeps records for the life of the page only (tests; browsers without IndexedDB). */
export function memoryRecordBackend(): RecordBackend & { records: Map<string, SealedRecord> } {
  const records = new Map<string, SealedRecord>()
  let stored: SealedKeys | undefined
  return {
    records,
    async keys(create) {
      stored ??= await create()
      return stored
    },
    async get(id) {
      return records.get(id)
    },
    async put(id, record) {
      records.set(id, record)
    },
  }
}

/** Values for the life of the page, where nothing can be sealed. */
export function memoryTextStore(): TextStore {
  const values = new Map<string, string>()
  const id = (tag: string, key: string) => JSON.stringify([tag, key])
  return {
    async get(tag, key) {
      return values.get(id(tag, key))
    },
    async set(tag, key, value) {
      values.set(id(tag, key), value)
    },
  }
}
