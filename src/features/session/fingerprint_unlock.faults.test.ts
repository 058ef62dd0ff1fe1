// A host that answers "recognised" at once, without any prompt, gets a renewal
// by user id and nothing more: the password is never read, encrypted or sent.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ChannelNames } from '@/channel/channels'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { fakeGateway, type FakeGateway } from '@/features/home/__tests__/fake_gateway'
import { Endpoints } from '@/services/network'
import { testHost } from '@/testing/test_host'
import { QelEncryptUtils } from '@/utils/encrypt'
import { doInitScreen } from './fingerprint_unlock'
import { ZovtUserInfoInstance } from './user_info'

const L = 'QELLogin'
let gateway: FakeGateway

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
  // Only the renewal path is answered with a record; a post to another path gets null.
  gateway = fakeGateway(({ path }) => (path === Endpoints.renewToken.path ? { token: 'T-new', userId: 'u1_mobile', userName: 'zhangwei' } : null))
  // The password is stored along with the rest, so its absence from the reads below comes from the
  // unlock code and not from an empty store.
  testHost()
    .biometrics({ authenticate: true })
    .setPref('LOGIN_FINGER_PRINT', 'true', L)
    .setPref('LOGIN_USERID', 'u1_mobile', L)
    .setPref('LOGIN_PHONE', 'zhangwei', L)
    .setPref('LOGIN_PWD', 'Jc123456', L)
})

afterEach(() => {
  // Clears the token and user a renewal has set, so the next test does not start signed in.
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

/**
 * The store receives each key encrypted, as the first element of a JSON array. The keys are
 * decrypted back to their names here, because looking for "LOGIN_PWD" among the raw keys would
 * prove nothing.
 */
const readKeys = () =>
  testHost()
    .callsTo(ChannelNames.store, 'getValue')
    .map((c) => QelEncryptUtils.aesDecrypt(JSON.parse((c.args as { key: string }).key)[0] as string))

it('renews by user id only; the password stays where it is stored', async () => {
  const onSuccess = vi.fn()
  await doInitScreen({ onSuccess, isCurrent: () => true })
  expect(onSuccess).toHaveBeenCalledOnce()
  expect(ZovtUserInfoInstance.instance.token).toBe('T-new')
  // Comparing the whole list shows both that there was exactly one request and that it had no
  // field beyond these two.
  expect(gateway.posts).toEqual([{ path: Endpoints.renewToken.path, fields: { clientIp: 'test-device-id', userId: 'u1_mobile' } }])
  expect(readKeys()).not.toContain('LOGIN_PWD')
  expect(testHost().callsTo(ChannelNames.crypto)).toEqual([])
  // Looks through the recorded calls of the other channels as well, in case the plain password
  // went out as some argument there.
  expect(JSON.stringify(testHost().calls)).not.toContain('Jc123456')
})

it('with no stored user id there is no prompt and no request', async () => {
  // Replaces the id from the setup. The unlock is still switched on and the finger would be
  // recognised, so the empty id alone has to stop the prompt.
  testHost().setPref('LOGIN_USERID', '', L)
  await doInitScreen({ isCurrent: () => true })
  expect(testHost().callsTo(ChannelNames.biometrics, 'authenticate')).toEqual([])
  expect(gateway.posts).toEqual([])
  expect(readKeys()).not.toContain('LOGIN_PWD')
})
