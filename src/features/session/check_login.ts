import { NavHelper } from '@/common/nav_helper'
import { ZovtUserInfoInstance } from '@/features/session/user_info'

/** Runs `action` now when a member is signed in; otherwise opens the login entry, which runs it after a login. */
export function checkLogin(action: () => void): void {
  if (ZovtUserInfoInstance.instance.userId !== '') action()
  else void NavHelper.pushNamed('ZovLoginSelectScreen', { extra: action })
}
