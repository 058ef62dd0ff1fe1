// IndexedDB behind the sealed store: one database, the two keys in "keys",
// the sealed records in "records". CryptoKey objects are stored as they are
// (structured clone); being non-extractable, their bytes never reach script.
import type { RecordBackend, SealedKeys, SealedRecord } from './sealed_store'

const HOST_DB_NAME = 'qel-host'
const DB_VERSION = 1
const KEYS = 'keys'
const RECORDS = 'records'
const KEYS_ID = 'sealing'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(HOST_DB_NAME, DB_VERSION)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
      if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS)
    }
    req.onsuccess = () => {
      const db = req.result
      // Another tab upgrading later must not be blocked by this one.
      db.onversionchange = () => db.close()
      resolve(db)
    }
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('host database blocked'))
  })
}

export function idbRecordBackend(factory: IDBFactory = indexedDB): RecordBackend {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => {
    dbPromise ??= openDb(factory).catch((e: unknown) => {
      dbPromise = undefined
      throw e
    })
    return dbPromise
  }

  return {
    async keys(create) {
      const database = await db()
      const existing = await request<SealedKeys | undefined>(database.transaction(KEYS).objectStore(KEYS).get(KEYS_ID))
      if (existing) return existing
      const fresh = await create()
      // Two tabs may race to create the keys: `add` lets only the first win.
      const tx = database.transaction(KEYS, 'readwrite')
      const addReq = tx.objectStore(KEYS).add(fresh, KEYS_ID)
      addReq.onerror = (event) => event.preventDefault()
      await done(tx).catch(() => undefined)
      const winner = await request<SealedKeys | undefined>(database.transaction(KEYS).objectStore(KEYS).get(KEYS_ID))
      if (!winner) throw new Error('host keys not stored')
      return winner
    },
    async get(id) {
      const database = await db()
      return request<SealedRecord | undefined>(database.transaction(RECORDS).objectStore(RECORDS).get(id))
    },
    async put(id, record) {
      const database = await db()
      const tx = database.transaction(RECORDS, 'readwrite')
      tx.objectStore(RECORDS).put(record, id)
      await done(tx)
    },
  }
}
