// One guard for every screen that belongs to a session (route meta
// `needsSession`). However such a screen is reached (the app's own push, a
// deep link, a typed address, a reload, back or forward), without the session
// it asks for it is not built, so it sends nothing: a signed-out user gets the
// login entry, as the 关注 and 我的 tabs do, and lands on the screen after
// signing in; a member who reaches a manager's screen is told it is not his.
import type { RouteLocationNormalized } from 'vue-router'
import type { AppNavigator } from '@/routers/app_navigator'
import type { SessionNeed } from '@/routers/routes'
import { NavHelper } from '@/common/nav_helper'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { ZovtUserInfoInstance } from './user_info'
import { zovLoginManageProvider } from './login_manage_notifier'

export const MANAGER_ONLY_MESSAGE = '该页面仅限项目经理使用'

/** Whether the current session lets a screen that needs `need` open. */
export function sessionAllows(need: SessionNeed | undefined): boolean {
  if (!need) return true
  if (!ZovtUserInfoInstance.instance.isSignedIn) return false
  return need === 'any' || zovLoginManageProvider().isManage
}

/** The login entry; after a sign-in, the screen of `location`. */
async function signInThenOpen(location: string): Promise<void> {
  let signedIn = false
  // The entry's action runs as the login screen pops; the entry's promise
  // resolves once that pop has landed, so the screen opens on a settled stack.
  await NavHelper.pushNamed('ZovLoginSelectScreen', { extra: () => (signedIn = true) })
  if (signedIn) await NavHelper.pushLocation(location)
}

export function installSessionGuard(navigator: AppNavigator): void {
  let refused: string | undefined
  navigator.router.beforeEach((to: RouteLocationNormalized) => {
    const need = to.meta.needsSession
    if (sessionAllows(need)) return undefined
    if (ZovtUserInfoInstance.instance.isSignedIn) QelDialog.showToast(MANAGER_ONLY_MESSAGE)
    else refused = to.fullPath
    return false
  })
  // A refused traversal (a typed address, back or forward) is undone by the
  // router with a silent move; the entry is pushed once that has landed.
  navigator.router.afterEach(() => {
    const location = refused
    refused = undefined
    if (location !== undefined) void navigator.history.idle().then(() => signInThenOpen(location))
  })
}
