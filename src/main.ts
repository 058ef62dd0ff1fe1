import { ConfigCenter } from '@/config/config_center'
import { detectPlatformType } from '@/config/flavor'
import { installAsyncErrorGuard } from '@/config/error_capture'
import { systemUi } from '@/core/platform/system_ui'
import { startApp } from '@/app/start_app'
import { installHost } from '@/host/install_host'

async function main(): Promise<void> {
  installHost()
  systemUi().setStatusBarColor(0xff2196f3)
  await ConfigCenter._getInstance().init()
  const platform = detectPlatformType()
  installAsyncErrorGuard()
  startApp(platform)
}

void main()
