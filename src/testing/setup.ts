// Shared set-up of the component and unit tests (happy-dom).
import { afterEach, beforeEach } from 'vitest'
import { setTokenSource } from '@/core/net/token_source'
import './kit_notices'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { QelCommonUtils } from '@/utils/common'
import { Log } from '@/utils/log'
import { installTestHost } from './test_host'

// Diagnostics stay quiet in tests; a test that checks them switches them on.
Log.enabled = false

// Requests carry the session's token, as installSession() wires it at start-up.
setTokenSource(ZovtUserInfoInstance.instance)

// Every test starts on a fresh in-memory host (see test_host.ts).
beforeEach(() => {
  installTestHost()
})

afterEach(() => {
  QelCommonUtils.cancelDebounce()
})
