// A stored value that is no cipher text of ours (written by hand, by an older
// build, or damaged) reads back as it is stored; reading never fails on it.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { testHost } from '@/testing/test_host'
import { bytesToBase64, QelEncryptUtils } from './encrypt'
import { QelAESStorageUtils, StoreTag } from './aes_storage'

function storeRaw(key: string, value: string): void {
  testHost().store.set(StoreTag.login, new Map([[QelEncryptUtils.aesEncrypt(key), value]]))
}

const read = (key: string) => QelAESStorageUtils.getString(key, { tagName: StoreTag.login })

// Texts that look like Base64 (any length, with and without padding) besides any text at all.
const base64ish = fc.stringMatching(/^[A-Za-z0-9+/]{0,40}={0,3}$/)
const blocks = fc.uint8Array({ minLength: 16, maxLength: 64 }).filter((b) => b.length % 16 === 0).map(bytesToBase64)
const stored = fc.oneof(fc.string({ unit: 'binary' }), base64ish, blocks)

describe('a corrupt preference', () => {
  it('reads back as stored, unless it happens to be a cipher text of ours', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (value) => {
        storeRaw('LOGIN_PHONE', value)
        const text = await read('LOGIN_PHONE')
        // The only other outcome: a genuine cipher text, which reads as its plain text.
        if (text !== value) expect(QelEncryptUtils.aesEncrypt(text)).toBe(value)
      }),
      { numRuns: 400 },
    )
  })

  it.each([
    ['not Base64', '岚汇通!!'],
    ['wrong padding', 'QUJDRA='],
    ['Base64 of no cipher text', 'dHJ1ZQ=='],
    ['a whole block that does not decrypt', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a cipher text cut short', QelEncryptUtils.aesEncrypt('2024-05-20').slice(0, 22)],
  ])('%s reads as itself', async (_name, value) => {
    storeRaw('LOGIN_LAST_DATE', value)
    await expect(read('LOGIN_LAST_DATE')).resolves.toBe(value)
  })
})
