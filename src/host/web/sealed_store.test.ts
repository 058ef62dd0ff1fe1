/*
 * Exercises the sealed store over an in-memory record backend whose map the tests read and rewrite
 * directly. The backend also holds the keys, so two stores built over one backend behave like the
 * same browser before and after a reload. Tampering happens on the map between a write and a read,
 * and what get then answers is checked.
 */
import { describe, expect, it } from 'vitest'
import { memoryRecordBackend, SealedStore, type SealedKeys } from './sealed_store'

const bytesOf = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('latin1')

describe('SealedStore', () => {
  it('keeps values per tag and key, and a new store over the same records reads them (a reload)', async () => {
    const records = memoryRecordBackend()
    const store = new SealedStore(records)
    await store.set('QELLogin', 'k', 'v1')
    await store.set('QELBase', 'k', 'v2')
    const reopened = new SealedStore(records)
    await expect(reopened.get('QELLogin', 'k')).resolves.toBe('v1')
    await expect(reopened.get('QELBase', 'k')).resolves.toBe('v2')
    await expect(reopened.get('QELUpdate', 'k')).resolves.toBeUndefined()
  })

  it('holds neither the key nor the value in its records, and seals equal values differently', async () => {
    const records = memoryRecordBackend()
    const store = new SealedStore(records)
    const key = 'u+duCbhHR2teVhkLdNPIZQ=='
    const value = '7YPaHVyQdEOUjEpowa/33Q=='
    await store.set('a', key, value)
    await store.set('b', key, value)
    const dump = [...records.records].map(([id, r]) => id + bytesOf(r.data)).join('|')
    expect(dump).not.toContain(key)
    expect(dump).not.toContain(value)
    // The value is base64 text, so its decoded bytes are searched for as well; latin1 gives one
    // character per byte, which turns that into a substring search.
    expect(dump).not.toContain(Buffer.from(value, 'base64').toString('latin1'))
    const [first, second] = [...records.records.values()]
    expect(bytesOf(first.data)).not.toBe(bytesOf(second.data))
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false)
  })

  it('treats a record moved to another slot or altered as absent', async () => {
    const records = memoryRecordBackend()
    const store = new SealedStore(records)
    await store.set('t', 'a', 'secret-a')
    await store.set('t', 'b', 'secret-b')
    const [[idA, recA], [idB]] = [...records.records]
    // The id is authenticated along with the data, so a's record under b's id fails to decrypt and
    // get answers undefined instead of secret-a.
    records.records.set(idB, recA)
    await expect(store.get('t', 'b')).resolves.toBeUndefined()
    // slice copies the buffer, since both slots now hold the same record object.
    const altered = new Uint8Array(recA.data.slice(0))
    altered[0] ^= 1
    records.records.set(idA, { iv: recA.iv, data: altered.buffer })
    await expect(store.get('t', 'a')).resolves.toBeUndefined()
  })

  it('lets a read issued right after a write see it', async () => {
    const store = new SealedStore(memoryRecordBackend())
    // Neither write is awaited: the store's queue alone makes the read run third.
    void store.set('t', 'k', 'old')
    void store.set('t', 'k', 'new')
    await expect(store.get('t', 'k')).resolves.toBe('new')
  })

  it('creates its keys once and never as extractable', async () => {
    const records = memoryRecordBackend()
    let created = 0
    const backend = { ...records, keys: (create: () => Promise<SealedKeys>) => records.keys(async () => (created++, create())) }
    const store = new SealedStore(backend)
    await Promise.all([store.set('t', 'a', '1'), store.get('t', 'a'), store.set('t', 'b', '2')])
    expect(created).toBe(1)
    // A create that rejects shows that the backend answers from its stored keys.
    const keys = await records.keys(() => Promise.reject(new Error('not again')))
    expect([keys.value.extractable, keys.index.extractable]).toEqual([false, false])
  })
})
