// Shared set-up of the component and unit tests (happy-dom).
import { afterEach, beforeEach } from 'vitest'
import { QelCommonUtils } from '@/utils/common'
import { Log } from '@/utils/log'
import { installTestHost } from './test_host'

// Diagnostics stay quiet in tests; a test that checks them switches them on.
Log.enabled = false

// Every test starts on a fresh in-memory host (see test_host.ts).
beforeEach(() => {
  installTestHost()
})

afterEach(() => {
  QelCommonUtils.cancelDebounce()
})
