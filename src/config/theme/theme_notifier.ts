import { defineStore } from 'pinia'
import { QelAESStorageUtils } from '@/utils/aes_storage'
import type { Color } from '@/utils/color'

export type ThemeMode = 'light' | 'dark' | 'system'

const DEFAULT_BLUE = 0xff4084f8
const MATERIAL_PURPLE = 0xff9c27b0

const THEMES: Record<string, { mode: ThemeMode; color: Color }> = {
  Light: { mode: 'light', color: DEFAULT_BLUE },
  Dark: { mode: 'dark', color: 0xff0a0a0a },
  Blue: { mode: 'system', color: 0xff4688fa },
  Purple: { mode: 'system', color: MATERIAL_PURPLE },
}

/** Whether the system asks for a dark appearance. */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
}

export const appThemeProvider = defineStore('ThemeNotifier', {
  state: () => ({
    themeColor: DEFAULT_BLUE as Color,
    isDark: false,
    themeMode: 'system' as ThemeMode,
    isFollowSystem: true,
  }),
  actions: {
    /** Restores the saved theme ("AppTheme"); "" when nothing is stored. */
    async initData(systemDark: boolean = systemPrefersDark()): Promise<void> {
      this.loadData(systemDark, await QelAESStorageUtils.getString('AppTheme'))
    },

    /** Sets the theme from its stored name; `systemDark` is the current brightness. */
    loadData(systemDark: boolean, name: string): void {
      const theme = THEMES[name] ?? { mode: 'system' as ThemeMode, color: DEFAULT_BLUE }
      this.themeMode = theme.mode
      this.themeColor = theme.color
      this.isFollowSystem = theme.mode === 'system' && theme.color !== 0xff4688fa && theme.color !== MATERIAL_PURPLE
      this.isDark = systemDark
      if (!this.isFollowSystem) this.isDark = theme.color === 0xff0a0a0a
    },
  },
})

export type ThemeNotifier = ReturnType<typeof appThemeProvider>
