// Camera and gallery through the browser's file input; picked files go to the
// host's file store, where the program reads them back for upload.
import { ChannelNames } from '@/channel/channels'
import { chooseFiles, storePicked } from '../media_picker'
import { callArgs, type ChannelMethods, type WebHostContext } from './shared'

async function pick(host: WebHostContext, method: string, args: unknown, camera: boolean): Promise<Record<string, unknown>[]> {
  const call = callArgs(ChannelNames.mediaSelector, method, args)
  let config: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(call.text('config'))
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) config = parsed as Record<string, unknown>
  } catch {
    throw call.bad('"config" is not JSON')
  }
  const files = await chooseFiles({ camera, config })
  return storePicked(host.files, files, config.cbCompress === true)
}

export function mediaSelectorChannel(host: WebHostContext): ChannelMethods {
  return {
    showCamera: (args) => pick(host, 'showCamera', args, true),
    enterSelector: (args) => pick(host, 'enterSelector', args, false),
  }
}
