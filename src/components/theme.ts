// The theme holder as components read it, with the defaults when no state
// scope is running (a component mounted on its own). Colours themselves come
// from the token layer (config/theme/tokens.css), which the holder selects.
import { computed, type ComputedRef } from 'vue'
import { appThemeProvider } from '@/config/theme/theme_notifier'

export interface QelTheme {
  /** Whether the dark variant is drawn (status-bar styles need it in code). */
  isDark: ComputedRef<boolean>
}

function themeStore(): ReturnType<typeof appThemeProvider> | undefined {
  try {
    return appThemeProvider()
  } catch {
    return undefined
  }
}

export function useQelTheme(): QelTheme {
  const store = themeStore()
  return { isDark: computed(() => store?.isDark ?? false) }
}

/**
 * A picture as a CSS background under the theme's veil: none in light, a dark
 * one in dark mode, so light artwork behind a page's top does not glare and
 * the text over it stays readable.
 */
export function themedPicture(path: string): string {
  return `linear-gradient(var(--qel-picture-veil), var(--qel-picture-veil)), url("${path}")`
}
