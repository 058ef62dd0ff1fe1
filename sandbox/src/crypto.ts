// Password handling: Triple-DES (EDE, CBC, PKCS#7, Base64) as the client
// sends it, and salted scrypt hashes as the service stores them.
import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export interface DesSettings {
  desKey: string
  desIv: string
}

function desParams(s: DesSettings): { key: Buffer; iv: Buffer } {
  const key = Buffer.from(s.desKey, 'utf8')
  const iv = Buffer.from(s.desIv, 'utf8')
  if (key.length !== 24 || iv.length !== 8) throw new Error('Triple-DES needs a 24-byte key and an 8-byte IV')
  return { key, iv }
}

/** The Base64 cipher text the client sends for `plain`. */
export function desEncrypt(plain: string, s: DesSettings): string {
  const { key, iv } = desParams(s)
  const c = createCipheriv('des-ede3-cbc', key, iv)
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}

/** The clear text of a client's cipher text, or null when it is not one. */
export function desDecrypt(cipherText: string, s: DesSettings): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText) || cipherText.length % 4 !== 0) return null
  const { key, iv } = desParams(s)
  try {
    const d = createDecipheriv('des-ede3-cbc', key, iv)
    const plain = Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()])
    const text = plain.toString('utf8')
    // A wrong key can still unpad by chance; such output is not valid UTF-8.
    return Buffer.from(text, 'utf8').equals(plain) ? text : null
  } catch {
    return null
  }
}

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

const seededHashes = new Map<string, string>()

/**
 * A hash for seeded accounts: the salt comes from the seed, so a reset yields
 * the same hash and the (slow) computation runs once per process.
 */
export function hashPasswordSync(password: string, salt: Buffer): string {
  const memo = `${salt.toString('hex')}:${password}`
  let h = seededHashes.get(memo)
  if (!h) {
    h = format(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
    seededHashes.set(memo, h)
  }
  return h
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, N, R, P))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scryptAsync(password, salt, n, r, p)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
