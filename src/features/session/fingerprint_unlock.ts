// The login entry's offer to renew the stored session with a fingerprint
// instead of a password.
import { BIOMETRIC_STRONG, QelBiometrics } from '@/core/platform/biometrics'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelDateUtils } from '@/utils/date'
import { Log } from '@/utils/log'
import { zovLoginProvider } from './login_notifier'

export interface FingerprintFlags {
  supported: boolean
  strongEnrolled: boolean
  enabled: boolean
}

export interface LoginEntryContext {
  /** The opener's action; runs after a fingerprint renewal. */
  onSuccess?: () => void
  /** Whether the entry is still the top screen (it may have been left meanwhile). */
  isCurrent: () => boolean
}

/**
 * Runs once after the entry's first frame. Offers the prompt only when the
 * device has a strong biometric, the user switched the unlock on and a user
 * id is stored; errors of the prompt or the renewal leave the entry as it is.
 */
export async function doInitScreen({ onSuccess, isCurrent }: LoginEntryContext): Promise<FingerprintFlags | undefined> {
  try {
    const [supported, types, switchedOn, userId] = await Promise.all([
      QelBiometrics.canCheckBiometrics(),
      QelBiometrics.getAvailableBiometrics(),
      QelAESStorageUtils.getPref(PrefKeys.LOGIN_FINGER_PRINT),
      QelAESStorageUtils.getPref(PrefKeys.LOGIN_USERID),
    ])
    const flags: FingerprintFlags = { supported, strongEnrolled: types.includes(BIOMETRIC_STRONG), enabled: switchedOn === 'true' }
    if (!flags.supported || !flags.strongEnrolled || !flags.enabled || userId === '') return flags
    const recognised = await QelBiometrics.authenticate({
      localizedReason: '请将手指放到传感器上',
      androidTitle: '进行指纹验证',
      cancelButton: '取消',
      hint: '',
      biometricOnly: true,
      sensitiveTransaction: true,
      stickyAuth: false,
      useErrorDialogs: false,
    })
    if (!recognised) return flags
    if (await zovLoginProvider().autoLoginByUserId(false)) {
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_LAST_DATE, QelDateUtils.today())
      if (isCurrent()) {
        NavHelper.pop()
        onSuccess?.()
      }
    } else {
      QelDialog.showToast('校验失败，请重新账号密码登录')
    }
    return flags
  } catch (e) {
    Log.d('fingerprint unlock failed', e instanceof Error ? e.name : '')
    return undefined
  }
}
