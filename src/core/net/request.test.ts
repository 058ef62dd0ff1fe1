/*
 * Checks how a server call is wrapped for the user: the loading indicator around it and the toast
 * after a failure. The first suite runs request(), mostly with promises it settles by hand, and
 * looks at the indicator meanwhile; the second calls handleException() directly with different
 * handlers. Toasts are caught by a spy on QelDialog.showToast, which afterEach restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { ApiException, SESSION_ENDED_CODE, handleException, isLoadingShown, request, type OnError } from '.'

/**
 * A hidden toast can stay in the page with display none, so those are left out.
 */
const loadingText = () =>
  [...document.querySelectorAll('.qel-net-loading .van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent)

/**
 * Exposes resolve and reject so a test can look at the state while the call is still pending.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('request', () => {
  it('shows "加载中..." while the call runs and removes it after success or failure', async () => {
    const toast = vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
    for (const ending of ['resolve', 'reject'] as const) {
      const d = deferred<string>()
      const done = request(() => d.promise)
      // Vue updates the page asynchronously; without this wait the text might not be there yet.
      await nextTick()
      expect(isLoadingShown()).toBe(true)
      expect(loadingText()).toEqual(['加载中...'])
      if (ending === 'resolve') d.resolve('ok')
      else d.reject(new ApiException('E', '失败了'))
      expect(await done).toBe(ending === 'resolve' ? 'ok' : undefined)
      expect(isLoadingShown()).toBe(false)
    }
    // One spy spans both rounds, so this also proves that the successful one showed no toast.
    expect(toast.mock.calls).toEqual([['失败了']])
  })

  it('keeps one indicator until the last of overlapping calls ends', async () => {
    const a = deferred()
    const b = deferred()
    const first = request(() => a.promise)
    const second = request(() => b.promise)
    a.resolve()
    await first
    expect(isLoadingShown()).toBe(true)
    b.resolve()
    await second
    expect(isLoadingShown()).toBe(false)
  })

  it('shows nothing without the indicator, and still reports the failure', async () => {
    const toast = vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
    // Starts as true so that the check below fails if the function never runs.
    let shownDuring = true
    await request(
      () => {
        shownDuring = isLoadingShown()
        throw new TypeError('not http')
      },
      { showLoading: false },
    )
    expect(shownDuring).toBe(false)
    expect(toast.mock.calls).toEqual([['未知错误']])
  })
})

describe('handleException', () => {
  const never = (): boolean => {
    throw new Error('x')
  }
  // From a handler, only a returned true counts as handled. One that throws is treated like one
  // that declined, and the ended-session code stays silent even without a handler.
  it.each<[string, ApiException, OnError | undefined, boolean, string[][]]>([
    ['a handler that returns true', new ApiException('E', 'm'), () => true, true, []],
    ['a handler that returns false', new ApiException('E', 'm'), () => false, false, [['m']]],
    ['a handler that returns nothing', new ApiException('E', 'm'), () => {}, false, [['m']]],
    ['a handler that throws', new ApiException('E', 'm'), never, false, [['m']]],
    ['no handler and no message', new ApiException('E', ''), undefined, false, [['未知错误']]],
    ['the ended-session code', new ApiException(SESSION_ENDED_CODE, '登录已过期，请重新登录'), undefined, true, []],
  ])('with %s', (_name, exception, onError, handled, toasts) => {
    const toast = vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
    expect(handleException(exception, onError)).toBe(handled)
    expect(toast.mock.calls).toEqual(toasts)
  })
})
