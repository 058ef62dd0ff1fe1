/*
 * Runs the login entry's fingerprint unlock against a test host, with the renewal replaced by a
 * mock. The setup meets every condition for a prompt and a successful renewal, and most tests then
 * change one of them and check what no longer happens. After a successful renewal the login date
 * is stored, the entry is popped and the waiting action runs; a failed one leaves all three
 * undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ChannelNames } from '@/channel/channels'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { testHost } from '@/testing/test_host'
import { QelDateUtils } from '@/utils/date'
import { doInitScreen } from './fingerprint_unlock'
import { zovLoginProvider } from './login_notifier'

const L = 'QELLogin'
let toasts: string[]
let renew: ReturnType<typeof vi.fn<(goToTabs: boolean) => Promise<boolean>>>

beforeEach(() => {
  setActivePinia(createPinia())
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
  // Differs from the stored 2024-05-01, so a written login date can be told from an untouched one.
  vi.spyOn(QelDateUtils, 'today').mockReturnValue('2024-05-20')
  // The spy on the store calls this mock, so a test can change the renewal's result through renew
  // alone.
  renew = vi.fn(async (_goToTabs: boolean) => true)
  // The spy sits on the store instance of the Pinia activated above. Activating another one
  // afterwards would give doInitScreen a store without it.
  vi.spyOn(zovLoginProvider(), 'autoLoginByUserId').mockImplementation(renew)
  testHost().biometrics().setPref('LOGIN_FINGER_PRINT', 'true', L).setPref('LOGIN_USERID', 'u1_mobile', L).setPref('LOGIN_LAST_DATE', '2024-05-01', L)
})

afterEach(() => vi.restoreAllMocks())

const prompts = () => testHost().callsTo(ChannelNames.biometrics, 'authenticate')

describe('fingerprint unlock in the login entry', () => {
  it('asks with the fixed texts and options; a recognised finger renews, dates the login, pops and runs the action', async () => {
    const onSuccess = vi.fn()
    // The result describes the state of the unlock: supported by the device, a strong biometric
    // enrolled, and switched on.
    expect(await doInitScreen({ onSuccess, isCurrent: () => true })).toEqual({ supported: true, strongEnrolled: true, enabled: true })
    expect(prompts().map((c) => c.args)).toEqual([
      {
        localizedReason: '请将手指放到传感器上',
        androidTitle: '进行指纹验证',
        cancelButton: '取消',
        hint: '',
        biometricOnly: true,
        sensitiveTransaction: true,
        stickyAuth: false,
        useErrorDialogs: false,
      },
    ])
    // The argument is goToTabs: here the entry closes by a pop and then runs the action, so the
    // renewal must not navigate to the tabs itself.
    expect(renew).toHaveBeenCalledExactlyOnceWith(false)
    expect(testHost().pref('LOGIN_LAST_DATE', L)).toBe('2024-05-20')
    expect(NavHelper.pop).toHaveBeenCalledOnce()
    expect(onSuccess).toHaveBeenCalledOnce()
  })

  // Each arrange runs after the common setup and takes away a single condition, so a prompt in one
  // row points to that condition's check.
  it.each([
    ['no biometrics on the device', () => testHost().biometrics({ canCheck: false })],
    ['no strong biometric enrolled', () => testHost().biometrics({ types: ['weak'] })],
    ['the unlock switched off', () => testHost().setPref('LOGIN_FINGER_PRINT', 'false', L)],
    ['no stored user id (after a logout)', () => testHost().setPref('LOGIN_USERID', '', L)],
  ])('%s: no prompt', async (_name, arrange) => {
    arrange()
    await doInitScreen({ isCurrent: () => true })
    expect(prompts()).toEqual([])
    expect(renew).not.toHaveBeenCalled()
  })

  it('a finger not recognised does nothing', async () => {
    testHost().biometrics({ authenticate: false })
    await doInitScreen({ isCurrent: () => true })
    expect(renew).not.toHaveBeenCalled()
    // An unrecognised finger stays silent, unlike a failed renewal, which shows a toast.
    expect(toasts).toEqual([])
  })

  it('a renewal that fails says so and leaves the entry and the date', async () => {
    renew.mockResolvedValue(false)
    const onSuccess = vi.fn()
    await doInitScreen({ onSuccess, isCurrent: () => true })
    expect(toasts).toEqual(['校验失败，请重新账号密码登录'])
    expect(NavHelper.pop).not.toHaveBeenCalled()
    expect(onSuccess).not.toHaveBeenCalled()
    // The date must only change after a successful renewal, so the old one is still stored.
    expect(testHost().pref('LOGIN_LAST_DATE', L)).toBe('2024-05-01')
  })

  it('errors of the biometric service are swallowed', async () => {
    testHost().fail(ChannelNames.biometrics, 'authenticate', 'LockedOut')
    // The promise resolves to undefined, not to the state object, so a caller has to expect both.
    await expect(doInitScreen({ isCurrent: () => true })).resolves.toBeUndefined()
    expect(toasts).toEqual([])
  })

  it('an entry that was left meanwhile is not popped and runs no action', async () => {
    const onSuccess = vi.fn()
    // The finger is recognised and the renewal succeeds, so only isCurrent answering false holds
    // back the pop, which could otherwise close a different screen.
    await doInitScreen({ onSuccess, isCurrent: () => false })
    expect(NavHelper.pop).not.toHaveBeenCalled()
    expect(onSuccess).not.toHaveBeenCalled()
  })
})
