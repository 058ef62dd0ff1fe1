// Shared set-up of the component and unit tests (happy-dom).
import { afterEach } from 'vitest'
import { QelCommonUtils } from '@/utils/common'

afterEach(() => {
  QelCommonUtils.cancelDebounce()
})
