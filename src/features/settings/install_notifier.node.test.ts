// The message push switch against the sandbox service: whose record is read,
// what a change sends, and when the switch stays where it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { installSession } from '@/features/session/install_session'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { installTestHost } from '@/testing/test_host'
import { zovInstallProvider, type ZovInstallNotifier } from './install_notifier'
import { useSandbox } from '@/testing/sandbox_client'

let notifier: ZovInstallNotifier
let toasts: string[]
/**
 * Where `sent` starts reading the sandbox's log. A test calls `mark` after its setup, so the
 * requests made by signing in or by a first read stay out of the counts.
 */
let since = 0

const sb = useSandbox()
const { post } = sb
async function mark(): Promise<void> {
  since = await sb.mark()
}
const sent = (path: string) => sb.sent(since, path)

/**
 * Runs the real login through the sandbox. The captcha has to be fetched first, because its answer
 * is looked up by the `codeKey` of that fetch. The closing check pins the `_mobile` ending that
 * the id test cuts off, and emptying `toasts` leaves later assertions with just the messages of
 * the step under test.
 */
async function signIn(userName: string, password = 'Jc123456'): Promise<void> {
  const login = zovLoginProvider()
  await login.getVerificationCode()
  login.doSetUserName(userName)
  login.doSetPassword(password)
  login.doSetyzm(await sb.captchaAnswer(login.codeKey))
  login.saveUserSelect(true)
  await login.beforeSave(false)
  expect(ZovtUserInfoInstance.instance.userId).toMatch(/_mobile$/)
  toasts.length = 0
}

// The new Pinia must be active before `zovInstallProvider()` is called, or the notifier would come
// from the previous test's store with its old flag. The user info singleton lives outside Pinia
// and needs its own `clear()`.
beforeEach(() => {
  installTestHost()
  installSession()
  setActivePinia(createPinia())
  ZovtUserInfoInstance.instance.clear()
  notifier = zovInstallProvider()
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the message push switch', () => {
  it('reads the signed-in member\'s record by the id without its ending', async () => {
    await signIn('zhangwei')
    const userId = ZovtUserInfoInstance.instance.userId
    await mark()
    await notifier.SearchJG()
    const [query] = await sent('control/getMap')
    // `_mobile` has seven characters, so an id `abc_mobile` is expected as `abc`. The ending is
    // cut here by hand instead of with `cleanUserId`, so a mistake in that helper shows up.
    expect(query.fields).toEqual({ script: 'getRyInfoSql', args: JSON.stringify([userId.slice(0, -'_mobile'.length)]), keys: '[]' })
    expect(notifier.isMessagePush).toBe(true)
    expect(notifier.searchEntity?.XMPY).toBe('zhangwei')
  })

  it.each([
    ['zhangwei', true, '关'],
    ['lixiaoyu', false, '开'],
  ])('%s: a toggle sends the other state and reads the record again', async (userName, before, sentState) => {
    await signIn(userName)
    await notifier.SearchJG()
    expect(notifier.isMessagePush).toBe(before)
    await mark()
    await notifier.changeJG()
    const [change] = await sent('control/execute')
    expect(change.fields).toEqual({ script: 'enableMessageSql', args: JSON.stringify([sentState, userName]), keys: '[]' })
    // The flag flips through this second read alone: `changeJG` does not set it itself.
    expect(await sent('control/getMap')).toHaveLength(1)
    expect(notifier.isMessagePush).toBe(!before)
    expect(toasts).toEqual([])
  })

  // An answer of `false` is a valid reply and raises no toast; a 500 raises one. Neither result
  // reads as `true`, so the record is not fetched again.
  it.each([
    ['answers false', { kind: 'status', status: 200, contentType: 'application/json', body: '{"code":"qel-core-200","data":false}' }, 0],
    ['fails', { kind: 'status', status: 500 }, 1],
  ])('when the server %s the switch stays', async (_name, fault, toastCount) => {
    await signIn('zhangwei')
    await notifier.SearchJG()
    await post('/__sandbox/faults', { path: 'control/execute', times: 1, ...fault })
    await mark()
    await notifier.changeJG()
    expect(await sent('control/getMap')).toHaveLength(0)
    expect(notifier.isMessagePush).toBe(true)
    expect(toasts).toHaveLength(toastCount)
  })

  // `beforeEach` cleared the session, so `SearchJG` finds an empty user id and returns before
  // building a request.
  it('without a signed-in user nothing is asked', async () => {
    await mark()
    await notifier.SearchJG()
    expect(await sent('control/getMap')).toHaveLength(0)
    expect(notifier.isMessagePush).toBe(false)
  })
})
