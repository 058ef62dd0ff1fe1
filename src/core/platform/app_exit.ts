import { systemChannel } from './native_system_ui'

/** Leaves the app: the native host closes it, the web host goes as far as the browser allows. */
export async function exitApp(): Promise<void> {
  await systemChannel.invokeMethod('exitApp')
}
