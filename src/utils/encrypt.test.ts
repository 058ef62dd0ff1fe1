/*
 * Pins the AES layer to fixed vectors, checks that undecryptable input or an unusable key gives
 * the text back unchanged, and drives the password step through a scripted host. The AES tests
 * overwrite key and IV in the shared Settings object and restore them afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Settings } from '@/config/settings'
import { ChannelNames } from '@/channel/channels'
import { testHost } from '@/testing/test_host'
import { QelEncryptUtils } from './encrypt'

// Vectors of Node's aes-256-cbc under the default key and IV of the build settings.
const VECTORS: [string, string][] = [
  ['LOGIN_SELECT', '7YPaHVyQdEOUjEpowa/33Q=='],
  ['true', 'u+duCbhHR2teVhkLdNPIZQ=='],
  ['', '5Ex0qc4bHh4tUHi+yNkiZg=='],
  ['岚汇通-密码', 'eyFG6ZHcIOmqKHgG7MMlOfMZ4JJyaH7WoN+MlK9aopQ='],
  ['P@ssw0rd123456789', 'cv70JCzyk4mRKF+jeHbCzA0MR88grtcDLZcyK1IEwV0='],
]

describe('QelEncryptUtils AES', () => {
  const saved = { key: Settings.aesKey, iv: Settings.aesIv }
  beforeAll(() => {
    Settings.aesKey = 'Kq7mVt2pLx9nRw4bHc6jZy8eUa3fGd5s'
    Settings.aesIv = '7391046285730192'
  })
  afterAll(() => {
    Settings.aesKey = saved.key
    Settings.aesIv = saved.iv
  })

  it.each(VECTORS)('encrypts %j to the same Base64 every time and back', (plain, cipher) => {
    expect(QelEncryptUtils.aesEncrypt(plain)).toBe(cipher)
    // With an IV that changed per call the round trip would still pass, but a preference could no
    // longer be found by its encrypted key.
    expect(QelEncryptUtils.aesEncrypt(plain)).toBe(cipher)
    expect(QelEncryptUtils.aesDecrypt(cipher)).toBe(plain)
  })

  // The rows fail at different stages: the unpadded text has 22 characters and misses the Base64
  // pattern, while "true" matches it, decodes to 3 bytes and is refused by the cipher as no whole
  // block.
  it.each([
    ['not Base64 at all', '这不是密文'],
    ['Base64 without padding', 'u+duCbhHR2teVhkLdNPIZQ'],
    ['Base64 of a length that is no block multiple', 'YWJj'],
    ['a block with bad padding', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['URL-safe alphabet', 'u-duCbhHR2teVhkLdNPIZQ=='],
    ['an empty text', ''],
    ['a stored plain value', 'true'],
  ])('returns its input when decrypting %s', (_label, text) => {
    expect(QelEncryptUtils.aesDecrypt(text)).toBe(text)
  })

  it('returns the input when the key setting is unusable', () => {
    // aesCipher reads Settings on each call, so this 5-byte key takes effect at once; the finally
    // puts the suite's key back even if the expectation fails.
    Settings.aesKey = 'short'
    try {
      expect(QelEncryptUtils.aesEncrypt('abc')).toBe('abc')
    } finally {
      Settings.aesKey = 'Kq7mVt2pLx9nRw4bHc6jZy8eUa3fGd5s'
    }
  })
})

describe('QelEncryptUtils.encryptPassword', () => {
  it('asks the crypto channel with the Triple-DES key and IV settings and returns its text', async () => {
    testHost().answer(ChannelNames.crypto, 'encrypt', 'CIPHER==')
    await expect(QelEncryptUtils.encryptPassword('pw')).resolves.toBe('CIPHER==')
    expect(testHost().callsTo(ChannelNames.crypto, 'encrypt')[0].args).toEqual({ key: Settings.desKey, iv: Settings.desIv, data: 'pw' })
  })

  it.each([
    ['a host failure', () => testHost().fail(ChannelNames.crypto, 'encrypt')],
    ['a result that is not text', () => testHost().answer(ChannelNames.crypto, 'encrypt', { cipher: 'x' })],
  ])('fails on %s', async (_label, script) => {
    // Scripts the host inside the test, not while the table is built.
    script()
    await expect(QelEncryptUtils.encryptPassword('pw')).rejects.toThrow()
  })
})
