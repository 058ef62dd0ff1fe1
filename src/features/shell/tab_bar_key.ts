import { shallowRef } from 'vue'

export interface CustomTabBarState {
  /** Switches from `from` to `to` (nothing when they are equal) and replays the icon's animation. */
  changeTab(from: number, to: number): void
}

/** Reaches the shell's tab bar; null while it is not built, so every use checks. */
export const tabBarKey = shallowRef<CustomTabBarState | null>(null)
