// Triple-DES (EDE, CBC, PKCS#7) as the host answers the crypto channel; the
// exchange's servers decrypt the same way.
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/des'
import 'node-forge/lib/util'

/** Base64 cipher text of the UTF-8 bytes of `data`; key of 24 and IV of 8 ASCII characters. */
export function tripleDesEncrypt(data: string, key: string, iv: string): string {
  if (!/^[\x20-\x7e]{24}$/.test(key)) throw new Error('Triple-DES key must be 24 ASCII characters')
  if (!/^[\x20-\x7e]{8}$/.test(iv)) throw new Error('Triple-DES IV must be 8 ASCII characters')
  const cipher = forge.cipher.createCipher('3DES-CBC', key)
  cipher.start({ iv })
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(data)))
  if (!cipher.finish()) throw new Error('Triple-DES failed')
  return forge.util.encode64(cipher.output.getBytes())
}
