import type { Component } from 'vue'

export type TabAnimation = 'Pulse' | 'Swing' | 'Spin' | string

export interface ZovCustomTabBarModel {
  /** Picture shown while the tab is not selected. */
  icon: string
  /** A small red dot on the unselected icon. */
  iconDot?: boolean
  activeIcon: string
  /** An empty label makes the tab an empty spacer. */
  label: string
  page: Component
  pageProps?: Record<string, unknown>
  animation: TabAnimation
  /** Runs instead of switching; it decides itself whether to switch. */
  onTap?: () => void
}
