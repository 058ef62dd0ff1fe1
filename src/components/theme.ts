// The theme holder as components read it, with the defaults when no state
// scope is running (a component mounted on its own).
import { computed, type ComputedRef } from 'vue'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import type { Color } from '@/utils/color'

export const DEFAULT_BLUE: Color = 0xff4084f8

export interface QelTheme {
  themeColor: ComputedRef<Color>
  isDark: ComputedRef<boolean>
  /** The colour of confirm buttons and selections: the theme colour, blue in dark mode. */
  accent: ComputedRef<Color>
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
  const themeColor = computed(() => store?.themeColor ?? DEFAULT_BLUE)
  const isDark = computed(() => store?.isDark ?? false)
  return { themeColor, isDark, accent: computed(() => (isDark.value ? DEFAULT_BLUE : themeColor.value)) }
}
