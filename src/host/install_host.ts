// Chooses the transport at start-up: a native host program that announced
// itself (window.QelNativeHost, see HOST.md), else the web host in this page.
import { connectNativeHost, findNativeHost } from '@/channel/native_transport'
import { installSystemUi } from '@/core/platform/system_ui'
import { nativeSystemUi } from '@/core/platform/native_system_ui'
import { installFileStore } from '@/core/file/file_store'
import { nativeFileStore } from './native_file_store'
import { installWebHost } from './web/web_host'

export type HostKind = 'native' | 'web'

export function installHost(scope: object = globalThis): HostKind {
  const native = findNativeHost(scope)
  if (native) {
    connectNativeHost(native)
    installSystemUi(nativeSystemUi)
    installFileStore(nativeFileStore())
    return 'native'
  }
  installWebHost()
  return 'web'
}
