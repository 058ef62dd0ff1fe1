/*
 * Checks the host's Triple-DES against Node's own des-ede3-cbc, an independent implementation, so
 * a mistake in mode, padding or text encoding shows up as a failed round trip. Key and IV come
 * from Settings unless a test passes its own.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { tripleDesEncrypt } from './triple_des'
import { Settings } from '@/config/settings'

const { desKey, desIv } = Settings

function nodeDecrypt(base64: string, key = desKey, iv = desIv): string {
  // latin1 turns each character into one byte, so the 24-character key and 8-character IV have
  // exactly the lengths this cipher needs.
  const decipher = createDecipheriv('des-ede3-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'))
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

describe('tripleDesEncrypt', () => {
  it.each(['', 'a', '12345678', 'Passw0rd!', '密码-测试-éü', 'x'.repeat(100)])(
    'gives text that Node des-ede3-cbc decrypts back: %j',
    (plain) => {
      const cipher = tripleDesEncrypt(plain, desKey, desIv)
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      // Padding adds 1 to 8 bytes: '' becomes 8 bytes and '12345678' becomes 16, so the cipher
      // text is never empty.
      expect(Buffer.from(cipher, 'base64').length % 8).toBe(0)
      expect(nodeDecrypt(cipher)).toBe(plain)
    },
  )

  it('is deterministic under a fixed key and IV, and follows the key', () => {
    const other = 'Zz9yXx8wWw7vVv6uUu5tTt4s'
    expect(tripleDesEncrypt('pw', desKey, desIv)).toBe(tripleDesEncrypt('pw', desKey, desIv))
    expect(tripleDesEncrypt('pw', other, desIv)).not.toBe(tripleDesEncrypt('pw', desKey, desIv))
    expect(nodeDecrypt(tripleDesEncrypt('pw', other, desIv), other)).toBe('pw')
  })

  it.each([
    ['short key', 'abc', desIv],
    ['short IV', desKey, '1234'],
  ])('refuses a %s', (_label, key, iv) => {
    expect(() => tripleDesEncrypt('pw', key, iv)).toThrow()
  })
})
