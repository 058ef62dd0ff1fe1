// The program's own AES layer over every stored preference, and the
// Triple-DES step that every password goes through before it is sent.
// AES key and IV are fixed, so the same text always gives the same cipher
// text: the store finds a value again by its encrypted key.
import { cbc } from '@noble/ciphers/aes.js'
import { Settings } from '@/config/settings'
import { ANCryptoPlugin } from '@/channel/android/an_crypto_plugin'

const encoder = new TextEncoder()
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** Standard Base64 with padding only; anything else is undefined. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (!BASE64.test(text)) return undefined
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function aesCipher() {
  return cbc(encoder.encode(Settings.aesKey), encoder.encode(Settings.aesIv))
}

export const QelEncryptUtils = {
  /** Form field "cryptType" that goes beside a Triple-DES password. */
  cryptType: 'TripleDES',

  /** Base64 of AES-256-CBC/PKCS#7 over the UTF-8 bytes; the input itself when the cipher fails. */
  aesEncrypt(text: string): string {
    try {
      return bytesToBase64(aesCipher().encrypt(encoder.encode(text)))
    } catch {
      return text
    }
  },

  /** The plain text of a Base64 cipher text; the input itself when it is not one. */
  aesDecrypt(text: string): string {
    try {
      const bytes = base64ToBytes(text)
      if (!bytes) return text
      return strictUtf8.decode(aesCipher().decrypt(bytes))
    } catch {
      return text
    }
  },

  /** The password step of every login and reset form: Triple-DES by the host. */
  encryptPassword(password: string): Promise<string> {
    return ANCryptoPlugin.instance.encrypt(password)
  },
}
