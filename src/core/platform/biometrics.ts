// Biometric check of the device (fingerprint unlock), answered by the host
// on the biometrics channel: the native host asks the platform's biometric
// prompt, the web host a platform authenticator.
import { ChannelNames } from '@/channel/channels'
import { ChannelResult, MethodChannel } from '@/channel/method_channel'

/** Enrolled type the program looks for. */
export const BIOMETRIC_STRONG = 'strong'

export interface AuthenticateOptions {
  localizedReason: string
  androidTitle?: string
  cancelButton?: string
  hint?: string
  biometricOnly?: boolean
  sensitiveTransaction?: boolean
  stickyAuth?: boolean
  useErrorDialogs?: boolean
}

const channel = new MethodChannel(ChannelNames.biometrics)

export const QelBiometrics = {
  channel,

  async canCheckBiometrics(): Promise<boolean> {
    return ChannelResult.bool(channel, 'canCheckBiometrics', await channel.invokeMethod('canCheckBiometrics'))
  },

  /** Enrolled types; contains "strong" when a strong biometric is enrolled. */
  async getAvailableBiometrics(): Promise<string[]> {
    const list = ChannelResult.list(channel, 'getAvailableBiometrics', await channel.invokeMethod('getAvailableBiometrics'))
    return list.map((item) => ChannelResult.text(channel, 'getAvailableBiometrics', item))
  },

  /** True when the user was recognised; false when refused or cancelled. */
  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    const args = {
      localizedReason: options.localizedReason,
      androidTitle: options.androidTitle ?? '',
      cancelButton: options.cancelButton ?? '',
      hint: options.hint ?? '',
      biometricOnly: options.biometricOnly ?? false,
      sensitiveTransaction: options.sensitiveTransaction ?? true,
      stickyAuth: options.stickyAuth ?? false,
      useErrorDialogs: options.useErrorDialogs ?? true,
    }
    return ChannelResult.bool(channel, 'authenticate', await channel.invokeMethod('authenticate', args))
  },
}
