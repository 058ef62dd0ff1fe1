// Shared set-up of the component and unit tests (happy-dom).
import { afterEach } from 'vitest'
import { QelCommonUtils } from '@/utils/common'
import { Log } from '@/utils/log'

// Diagnostics stay quiet in tests; a test that checks them switches them on.
Log.enabled = false

afterEach(() => {
  QelCommonUtils.cancelDebounce()
})
