// The app-wide default look of pull-to-refresh frames that are given no
// indicator of their own (the text indicators below). BaseRefreshView always
// draws its own, so no list of the app depends on these.
import { Locale } from 'vant'

export enum RefreshType {
  /** Curved backdrop and three bouncing dots: every list of the app. */
  bezier = 'bezier',
  /** The default text indicators of `refreshDefaults`. */
  classic = 'classic',
}

export interface IndicatorTexts {
  pulling: string
  loosing: string
  ready: string
  loading: string
  success: string
  noMore: string
  failed: string
  /** "%T" stands for the time of the last update. */
  messageText: string
  showMessage: boolean
}

export const refreshDefaults = {
  triggerDistance: 70,
  header: {
    pulling: '下拉刷新',
    loosing: '释放刷新',
    ready: '加载中...',
    loading: '加载中...',
    success: '加载完成',
    noMore: '没有更多',
    failed: '加载失败',
    messageText: '最后更新于 %T',
    showMessage: true,
    align: 'center',
    successDuration: 1000,
  },
  footer: {
    pulling: '上拉加载',
    loosing: '释放刷新',
    ready: '加载中...',
    loading: '加载中...',
    success: '加载完成',
    noMore: '没有更多',
    failed: '加载失败',
    messageText: '最后更新于 %T',
    showMessage: false,
    align: 'start',
    successDuration: 0,
  },
} as const

let installed = false

/** Installs the default texts after the next frame; once per run. */
export function initRefreshDefaults(): void {
  if (installed) return
  installed = true
  const install = () =>
    Locale.add({
      'zh-CN': {
        loading: refreshDefaults.header.loading,
        vanPullRefresh: {
          pulling: refreshDefaults.header.pulling,
          loosing: refreshDefaults.header.loosing,
          loading: refreshDefaults.header.loading,
          success: refreshDefaults.header.success,
        },
        vanList: {
          loading: refreshDefaults.footer.loading,
          finished: refreshDefaults.footer.noMore,
          error: refreshDefaults.footer.failed,
        },
      },
    })
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(install)
  else install()
}
