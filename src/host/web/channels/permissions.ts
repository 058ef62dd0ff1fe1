/*
 * Names the permissions the program may ask about and answers true to every well-formed check,
 * without asking the browser. An empty list passes too; a missing list or an entry that is not
 * text fails with "badArguments".
 */
import { ChannelNames } from '@/channel/channels'
import { callArgs, type ChannelMethods } from './shared'

const WEB_PERMISSIONS = {
  CAMERA: 'camera',
  MANAGE_EXTERNAL_STORAGE: 'storage',
  REQUEST_INSTALL_PACKAGES: 'install-packages',
} as const

export const permissionsChannel: ChannelMethods = {
  getConstants: () => ({ ...WEB_PERMISSIONS }),
  // The browser asks at the moment of use (camera, files, download).
  checkPermission: (args) => {
    const call = callArgs(ChannelNames.permissions, 'checkPermission', args)
    const list = call.map.permissionsList
    if (!Array.isArray(list) || !list.every((n) => typeof n === 'string')) {
      throw call.bad('"permissionsList" must be a list of text')
    }
    return true
  },
}
