/*
 * Reports the program's directories as constants; internal and plain paths are the same, and all
 * are "" when the host has no download directory.
 */
import type { ChannelMethods, WebHostContext } from './shared'

export function fileChannel(host: WebHostContext): ChannelMethods {
  return {
    getConstants: () => {
      const dir = (name: string) => (host.downloadDir ? `/${name}` : '')
      return {
        APP_DOWNLOAD_PATH: host.downloadDir,
        APP_FILE_PATH: dir('Files'),
        APP_CACHE_PATH: dir('Cache'),
        APP_INTERNAL_FILE_PATH: dir('Files'),
        APP_INTERNAL_CACHE_PATH: dir('Cache'),
      }
    },
  }
}
