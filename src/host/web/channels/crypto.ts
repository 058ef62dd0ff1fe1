import { ChannelNames } from '@/channel/channels'
import { callArgs, type ChannelMethods } from './shared'

export const cryptoChannel: ChannelMethods = {
  encrypt: async (args) => {
    const call = callArgs(ChannelNames.crypto, 'encrypt', args)
    const [data, key, iv] = [call.text('data'), call.text('key'), call.text('iv')]
    // Only a login encrypts, so the cipher is not part of the first download.
    const { tripleDesEncrypt } = await import('../../triple_des')
    return tripleDesEncrypt(data, key, iv)
  },
}
