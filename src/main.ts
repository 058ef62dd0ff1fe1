import { ConfigCenter } from '@/config/config_center'
import { detectPlatformType } from '@/config/flavor'
import { installAsyncErrorGuard } from '@/config/error_capture'
import { systemUi } from '@/core/platform/system_ui'
import { startApp } from '@/app/start_app'
import { registerShellWorker } from '@/app/shell_worker'
import { installHost } from '@/host/install_host'
import { earlyHomePageSettled, requestEarlyHomePage } from '@/features/home/home_pages'
import { SPLASH_HASHES } from '@/features/home/early_home_request'
import { dropFirstScreen } from '@/common/first_screen'
import { nextTask } from '@/common/frame'

/** The splash is the first screen, so the home list is the first data the user waits for. */
function startsAtSplash(): boolean {
  return SPLASH_HASHES.includes(location.hash)
}

// The first screen is up before the program runs, so every long task of the
// start would block the user: the start gives the browser its turn between its steps.
async function main(): Promise<void> {
  installHost()
  systemUi().setStatusBarColor(0xff2196f3)
  await nextTask()
  await ConfigCenter._getInstance().init()
  if (startsAtSplash()) requestEarlyHomePage()
  const platform = detectPlatformType()
  installAsyncErrorGuard()
  await nextTask()
  await startApp(platform)
  // Its precaching waits until the first screen has its rows: nothing shares the link with them.
  registerShellWorker(window, earlyHomePageSettled())
}

main().catch((e: unknown) => {
  // Whatever shows the failure, the screen index.html drew must not stand in for it.
  dropFirstScreen()
  throw e
})
