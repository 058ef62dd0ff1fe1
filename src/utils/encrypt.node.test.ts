/*
 * Checks the AES layer against an independent implementation: for generated texts its output must
 * equal Node's and decrypt back to the input.
 */
import { createCipheriv } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Settings } from '@/config/settings'
import { QelEncryptUtils } from './encrypt'

function nodeAes(text: string): string {
  // Node throws on a key other than 32 bytes or an IV other than 16, where aesEncrypt would
  // quietly return its input.
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(Settings.aesKey, 'utf8'), Buffer.from(Settings.aesIv, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

describe('QelEncryptUtils AES against Node', () => {
  it('matches aes-256-cbc byte for byte and decrypts back, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => {
        const cipher = QelEncryptUtils.aesEncrypt(text)
        expect(cipher).toBe(nodeAes(text))
        expect(QelEncryptUtils.aesDecrypt(cipher)).toBe(text)
      }),
    )
  })
})
