// The biometric check in a browser: a platform authenticator with user
// verification (fingerprint, face or the device's own unlock), over one
// credential created on this device the first time. No server takes part:
// like the native prompt, it only tells the program that the owner is present.

export interface CredentialKeeper {
  /**
   * An undefined or empty id both mean no credential yet, so the next check creates one and stores
   * its id through set.
   */
  get(): Promise<string | undefined>
  set(id: string): Promise<void>
}

/**
 * With flags 0x05 the bit is set and the check passes; with 0x01 (present but not verified) it
 * fails.
 */
const UV_FLAG = 0x04

function toBase64Url(buffer: ArrayBuffer): string {
  // btoa accepts only characters up to 0xFF, so each byte becomes exactly one character.
  let binary = ''
  for (const b of new Uint8Array(buffer)) binary += String.fromCharCode(b)
  // The bytes FB FF encode to "+/8=" and leave here as "-_8".
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // The stripped padding need not be put back, since atob accepts text without it. Malformed text
  // makes atob throw.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  // A SHA-256 hash of the relying party id fills bytes 0 to 31 and the flags byte follows at index
  // 32, so 33 bytes is the least that can be read.
  if (!authenticatorData || authenticatorData.byteLength < 33) return false
  return (new Uint8Array(authenticatorData)[32] & UV_FLAG) !== 0
}

/**
 * NotAllowedError also covers a prompt that timed out, so silence counts as a refusal.
 */
function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')
}

export async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined') return false
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    // A failing query counts as no authenticator, so callers get an answer and not an error.
    return false
  }
}

export async function availableBiometrics(): Promise<string[]> {
  return (await platformAuthenticatorAvailable()) ? ['strong'] : []
}

/** True when the user was verified; false when refused, cancelled or impossible here. */
export async function authenticateWithPlatform(keeper: CredentialKeeper): Promise<boolean> {
  if (!(await platformAuthenticatorAvailable())) return false
  const challenge = crypto.getRandomValues(new Uint8Array(32))
  try {
    const known = await keeper.get()
    if (!known) {
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: '岚汇通' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: '岚汇通', displayName: '岚汇通' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: 60_000,
          attestation: 'none',
        },
      })) as PublicKeyCredential | null
      if (!credential) return false
      // Once the id is stored, later calls skip creation and ask for an assertion with this
      // credential.
      await keeper.set(toBase64Url(credential.rawId))
      const response = credential.response as AuthenticatorAttestationResponse
      return typeof response.getAuthenticatorData === 'function' ? userVerified(response.getAuthenticatorData()) : true
    }
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(known), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null
    if (!assertion) return false
    return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData)
  } catch (e) {
    // Only a refusal becomes false. Other errors, including a rejection from the keeper, reach the
    // caller.
    if (isRefusal(e)) return false
    throw e
  }
}
