import { h, markRaw, type Component } from 'vue'
import QelAssetImage from '../asset_image/QelAssetImage.vue'
import type { CssColor } from '@/utils/color'

/** Entrance animation of a selected icon; any other text means none. */
export type TabBarAnimation = 'Swing' | 'Spin' | 'Pulse' | (string & {})

/** One tab of `BaseTabBar`. */
export interface BaseTabBarModel {
  /** Shown while the tab is not selected (may be wrapped in a `QelBadge`). */
  icon: Component
  /** Shown while the tab is selected. */
  activeIcon: Component
  label: string
  page: Component
  pageProps?: Record<string, unknown>
  animation: TabBarAnimation
}

/** One tab of `QelTopTabBar`. */
export interface QelTopTabBarModel {
  title?: string
  page: Component
  pageProps?: Record<string, unknown>
  /** Drawn beside the title; in practice a `QelBadge` around a text label. */
  tabIcon?: Component
}

/** A `QelAssetImage` as a view for a tab model. */
export function assetIcon(path: string, color?: CssColor): Component {
  return markRaw(() => h(QelAssetImage, { path, color }))
}
