// Calls from the exchange's pages in the native web view: they read and update
// the session and tell the app what changed. Answers are text; a call this
// program does not know, or one that fails, is answered null. The host answers
// only frames at the allowed origins.
import { ZovLoginEntity, isJsonMap, jsonConvert } from '@/core/model'
import { AppEvents, rEventBusProvider } from '@/core/event/event_bus'
import { NavHelper } from '@/common/nav_helper'
import { Log } from '@/utils/log'
import { zovLoginProvider } from './login_notifier'
import { ZovtUserInfoInstance } from './user_info'

function jsonObject(args: string | null): Record<string, unknown> {
  const value: unknown = JSON.parse(args ?? '')
  if (!isJsonMap(value)) throw new Error('not a JSON object')
  return value
}

const handlers: Record<string, (args: string | null) => string> = {
  onGetLoginInfo: () => {
    const entity = ZovtUserInfoInstance.instance.loginEntity
    return entity ? JSON.stringify(ZovLoginEntity.toJson(entity)) : ''
  },
  onGetToken: () => {
    const token = ZovtUserInfoInstance.instance.token ?? ''
    return token === '' ? '' : JSON.stringify({ token })
  },
  onUpdateToken: (args) => {
    const token = jsonConvert.convert(jsonObject(args).token, 'String') ?? ''
    ZovtUserInfoInstance.instance.token = token
    zovLoginProvider().token = token
    return ''
  },
  onUpdateLoginInfo: (args) => {
    const entity = jsonConvert.convert<ZovLoginEntity>(jsonObject(args), 'ZovLoginEntity')
    if (!entity) throw new Error('not a login record')
    zovLoginProvider().pageLoginSave(entity)
    return ''
  },
  onFollow: () => {
    rEventBusProvider().postNotification(AppEvents.followList)
    return ''
  },
  onUnFollow: () => {
    rEventBusProvider().postNotification(AppEvents.unfollowList)
    return ''
  },
  onRefreshLoginInfo: () => {
    rEventBusProvider().postNotification(AppEvents.refreshLoginInfo)
    return ''
  },
  onLogin: () => {
    zovLoginProvider().loginOutUserInfo()
    void NavHelper.goNamed()
    return ''
  },
}
// A Map, so that "toString" or "__proto__" from a page finds nothing.
const table = new Map(Object.entries(handlers))

/** Answers one page call; never fails. */
export function handlePageCall(method: string, args: string | null): string | null {
  const handler = table.get(method)
  if (!handler) return null
  try {
    return handler(args)
  } catch {
    // Not the error's text: a parser's message quotes the argument, which may hold a token.
    Log.d('page call not answered', method)
    return null
  }
}
