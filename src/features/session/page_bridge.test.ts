// Page calls as the host delivers them on the web-kernel channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ChannelNames } from '@/channel/channels'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'
import { NavHelper } from '@/common/nav_helper'
import { AppEvents, rEventBusProvider } from '@/core/event/event_bus'
import { ZovLoginEntity } from '@/core/model'
import { testHost } from '@/testing/test_host'
import { installSession } from './install_session'
import { zovLoginProvider } from './login_notifier'
import { zovLoginManageProvider } from './login_manage_notifier'
import { ZovtUserInfoInstance } from './user_info'

/**
 * The preference group that holds the login entries; it is passed with every read and write of
 * them below.
 */
const L = 'QELLogin'
/**
 * Delivers a call on the web-kernel channel, as the host would, and resolves to the page's answer:
 * text, or null when the call was not answered. Calls without an argument send null.
 */
const call = (method: string, args: string | null = null) => testHost().deliver(ChannelNames.tencentX5, method, args)

/**
 * Builds a complete record from the defaults, so a test names just the fields it cares about and
 * toJson still has the rest.
 */
function entity(fields: Partial<ZovLoginEntity>): ZovLoginEntity {
  return { ...ZovLoginEntity.create(), ...fields }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The session instance is reached through a static property and not through Pinia, so a new
  // Pinia does not reset it. Without this, the user id or token of one test would show up in the
  // next.
  ZovtUserInfoInstance.instance.clear()
  installSession()
  TencentX5Plugin.instance.getConstants()
  vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
})

afterEach(() => vi.restoreAllMocks())

describe('reading the session', () => {
  // Empty text is a proper answer meaning "nobody is signed in"; null is kept for calls that are
  // unknown or fail.
  it('answers "" for the login and the token while nobody is signed in', async () => {
    expect(await call('onGetLoginInfo')).toBe('')
    expect(await call('onGetToken')).toBe('')
  })

  it('answers the login entity as JSON and the token as {"token"}', async () => {
    const e = entity({ userId: 'u1_mobile', token: 't-1', userName: 'zhangwei' })
    ZovtUserInfoInstance.instance.adopt(e)
    expect(JSON.parse((await call('onGetLoginInfo')) as string)).toEqual(ZovLoginEntity.toJson(e))
    expect(await call('onGetToken')).toBe('{"token":"t-1"}')
  })
})

describe('updating the session', () => {
  // A missing token counts as empty, so {} clears the old one. A number is converted to text: 42
  // becomes "42".
  it.each([
    ['{"token":"new"}', 'new'],
    ['{}', ''],
    ['{"token":42}', '42'],
  ])('onUpdateToken %s sets the token to "%s"', async (args, token) => {
    ZovtUserInfoInstance.instance.token = 'old'
    expect(await call('onUpdateToken', args)).toBe('')
    expect(ZovtUserInfoInstance.instance.token).toBe(token)
    // The token is held twice, by the session instance and by the login holder. The handler writes
    // both, and they must not drift apart.
    expect(zovLoginProvider().token).toBe(token)
  })

  // The arguments fail at different steps: broken JSON and null (parsed as empty text) in the
  // parser, the array and the bare string at the check for an object, and the wrong leftOperateBar
  // in the conversion to a record. Each step comes before the first write, so the session stays as
  // it was.
  it.each([
    ['onUpdateToken', 'not json'],
    ['onUpdateToken', '["token"]'],
    ['onUpdateToken', null],
    ['onUpdateLoginInfo', '{"userId":'],
    ['onUpdateLoginInfo', '"text"'],
    ['onUpdateLoginInfo', '{"leftOperateBar":"not a list"}'],
  ])('%s with %j is answered null and changes nothing', async (method, args) => {
    ZovtUserInfoInstance.instance.token = 'kept'
    expect(await call(method, args)).toBeNull()
    expect(ZovtUserInfoInstance.instance.token).toBe('kept')
    expect(ZovtUserInfoInstance.instance.userId).toBe('')
  })

  it('a login from a page becomes the session and the stored user id; the remembered credentials stay', async () => {
    testHost().setPref('LOGIN_PHONE', 'zhangwei', L).setPref('LOGIN_PWD', 'Jc123456', L).setPref('LOGIN_LAST_DATE', '2024-05-01', L)
    // The record claims isManagerUser "true", yet the session below ends up with "false": whether
    // a login is a manager's follows from the app's own state, not from what the page sends.
    const record = ZovLoginEntity.toJson(entity({ userId: 'u2_mobile', token: 't-2', userName: 'zhangwei', isManagerUser: 'true' }))
    expect(await call('onUpdateLoginInfo', JSON.stringify(record))).toBe('')

    const session = ZovtUserInfoInstance.instance
    expect([session.userId, session.token, session.loginEntity?.userName]).toEqual(['u2_mobile', 't-2', 'zhangwei'])
    expect(session.loginEntity?.isManagerUser).toBe('false')
    expect(zovLoginProvider().loginEntity).toEqual(session.loginEntity)
    // Of these four entries the page login rewrites just the user id; the other three must survive
    // because the login screen fills its fields from them.
    const prefs = ['LOGIN_USERID', 'LOGIN_PHONE', 'LOGIN_PWD', 'LOGIN_LAST_DATE'].map((k) => testHost().pref(k, L))
    expect(prefs).toEqual(['u2_mobile', 'zhangwei', 'Jc123456', '2024-05-01'])
  })

  it('a login from a page during a manager session stays a manager\'s', async () => {
    // This flag decides the outcome: with it set, the adopted record is marked as a manager's.
    zovLoginManageProvider().isManage = true
    await call('onUpdateLoginInfo', JSON.stringify(ZovLoginEntity.toJson(entity({ userId: 'm1_pc', token: 't' }))))
    expect(ZovtUserInfoInstance.instance.loginEntity?.isManagerUser).toBe('true')
    expect(zovLoginManageProvider().isManage).toBe(true)
  })
})

describe('events and the login request', () => {
  it.each([
    ['onFollow', AppEvents.followList],
    ['onUnFollow', AppEvents.unfollowList],
    ['onRefreshLoginInfo', AppEvents.refreshLoginInfo],
  ])('%s posts "%s" to its listener', async (method, event) => {
    const listener = vi.fn()
    rEventBusProvider().addNotification(event, listener)
    expect(await call(method)).toBe('')
    expect(listener).toHaveBeenCalledOnce()
    rEventBusProvider().removeNotification(event)
  })

  it('onFollow with nobody listening is dropped', async () => {
    expect(await call('onFollow')).toBe('')
    // An event posted with no listener is not kept for one that registers later.
    expect(rEventBusProvider().payloads.has(AppEvents.followList)).toBe(false)
  })

  // The second call meets a session that has already ended and must give the same answer. It
  // navigates again, hence two goNamed calls.
  it('onLogin ends the session and goes to the tab shell, also when called twice', async () => {
    ZovtUserInfoInstance.instance.adopt(entity({ userId: 'u1', token: 't' }))
    testHost().setPref('LOGIN_USERID', 'u1', L)
    expect(await call('onLogin')).toBe('')
    expect(await call('onLogin')).toBe('')
    expect(ZovtUserInfoInstance.instance.userId).toBe('')
    expect(zovLoginProvider().loggedOut).toBe(true)
    expect(testHost().pref('LOGIN_USERID', L)).toBe('')
    expect(NavHelper.goNamed).toHaveBeenCalledTimes(2)
  })

  // The last three names exist on every plain object, so a lookup in one would find something to
  // call. They must end like any other unknown method.
  it.each(['onSomething', 'toString', '__proto__', 'constructor'])('an unknown method %s gets no answer', async (method) => {
    expect(await call(method)).toBeNull()
  })
})
