// Fingerprint checks through the platform authenticator (WebAuthn).
import { authenticateWithPlatform, availableBiometrics, platformAuthenticatorAvailable } from '../webauthn_biometrics'
import { HOST_TAG, type ChannelMethods, type WebHostContext } from './shared'

export function biometricsChannel(host: WebHostContext): ChannelMethods {
  return {
    canCheckBiometrics: () => platformAuthenticatorAvailable(),
    getAvailableBiometrics: () => availableBiometrics(),
    // The two callbacks keep the credential under the host's own tag, which the store channel
    // refuses to the program, so a later check can find what an earlier one stored.
    authenticate: () =>
      authenticateWithPlatform({
        get: () => host.store.get(HOST_TAG, 'webauthnCredential'),
        set: (id) => host.store.set(HOST_TAG, 'webauthnCredential', id),
      }),
  }
}
