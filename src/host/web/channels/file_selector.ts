// A browser installs nothing: a downloaded package is offered as a download.
import { ChannelNames } from '@/channel/channels'
import { callArgs, type ChannelMethods, type WebHostContext } from './shared'

function offerDownload(blob: Blob, name: string): void {
  // A name ending in .apk gets the Android package type whatever type the stored blob carries.
  const typed = name.endsWith('.apk') ? new Blob([blob], { type: 'application/vnd.android.package-archive' }) : blob
  const url = URL.createObjectURL(typed)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser may still be reading the URL after click() returns, so it is released a minute
  // later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function fileSelectorChannel(host: WebHostContext): ChannelMethods {
  return {
    getConstants: () => ({}),
    installApk: async (args) => {
      const filePath = callArgs(ChannelNames.fileSelector, 'installApk', args).text('filePath')
      const blob = await host.files.read(filePath)
      if (!blob) return false
      // "/Download/x.apk" is offered as "x.apk"; a path ending in "/" leaves an empty name and
      // falls back to "download".
      offerDownload(blob, filePath.split('/').pop() || 'download')
      return true
    },
  }
}
