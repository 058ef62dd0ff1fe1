// The two ways out of an account on the settings screen. Neither talks to the
// server: cancelling the account ends the session on this device only.
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'

const BLANK_LINE = ' '.repeat(32)

/** The first cancellation dialog's text for `userName`. */
export function cancellationNotice(userName: string): string {
  return [
    '！重要提醒！注销前请了解！',
    BLANK_LINE,
    '您要注销的账号：' + userName,
    '',
    '账号注销后' + '岚汇通' + '将不能使用！不支持找回！',
    '',
    '请慎重操作！',
    BLANK_LINE,
  ].join('\n')
}

async function endSession(): Promise<void> {
  zovLoginProvider().loginOutUserInfo()
  await NavHelper.goNamed()
}

/** "退出": confirm, then end the session and leave only the tab shell. */
export function confirmLogout(): void {
  QelDialog.showDialog('退出账号', {
    content: '确定退出当前账号',
    onConfirm: () => void endSession(),
  })
}

/**
 * "注销账号": "依然注销" keeps the notice open under a second confirmation.
 * Its "确认" has already closed itself; the notice closes once the session has ended.
 */
export function confirmCancellation(): void {
  const userName = ZovtUserInfoInstance.instance.loginEntity?.userName ?? ''
  QelDialog.showDialog('注销账号申请', {
    content: cancellationNotice(userName),
    leftText: '依然注销',
    rightText: '取消注销',
    onCancel: () =>
      QelDialog.showDialog('再次确认注销', {
        onConfirm: () => {
          void endSession()
          QelDialog.dismiss()
        },
      }),
  })
}
