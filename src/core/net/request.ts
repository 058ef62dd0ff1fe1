// The wrapper every state holder puts around its server calls: it shows the
// loading indicator, catches every failure and reports it once.
import { showNotice } from '@/core/event/notice'
import { Log } from '@/utils/log'
import { ApiException, SESSION_ENDED_CODE, describeNetError } from './api_exception'
import { loading } from './loading'

/** Returns true when it has dealt with the failure (then nothing is shown). */
export type OnError = (exception: ApiException) => boolean | void

export interface RequestOptions {
  onError?: OnError
  /** Show "加载中..." while `fn` runs; default true. */
  showLoading?: boolean
}

/** True when the failure was handled silently, false when a notification was shown. */
export function handleException(exception: ApiException, onError?: OnError): boolean {
  if (onError) {
    let handled: boolean | void = false
    try {
      handled = onError(exception)
    } catch (error) {
      Log.w('onError 处理失败', describeNetError(error))
    }
    if (handled === true) return true
  }
  if (exception.code === SESSION_ENDED_CODE) return true
  showNotice(exception.message || '未知错误')
  return false
}

/**
 * Runs `fn`; never fails itself. A failure goes to `onError` or is shown as a
 * toast, and the call resolves to undefined; otherwise it resolves to `fn`'s result.
 */
export async function request<T>(fn: () => Promise<T> | T, options: RequestOptions = {}): Promise<T | undefined> {
  const { onError, showLoading = true } = options
  try {
    return await loading(fn, showLoading)
  } catch (error) {
    const exception = ApiException.from(error)
    Log.d('请求失败', exception.code, describeNetError(error))
    handleException(exception, onError)
    return undefined
  }
}
