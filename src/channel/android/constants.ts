import { ChannelResult, type MethodChannel } from '../method_channel'

/** "getConstants" of a channel: a map of text keys to values. */
export async function getConstantsOf(channel: MethodChannel): Promise<Record<string, unknown>> {
  return ChannelResult.map(channel, 'getConstants', await channel.invokeMethod('getConstants'))
}
