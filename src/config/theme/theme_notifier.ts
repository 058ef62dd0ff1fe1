import { defineStore } from 'pinia'
import { ref } from 'vue'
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

export const appThemeProvider = defineStore('ThemeNotifier', () => {
  const themeColor = ref<Color>(DEFAULT_BLUE)
  const isDark = ref(false)
  const themeMode = ref<ThemeMode>('system')
  const isFollowSystem = ref(true)

  /** Restores the saved theme ("AppTheme"); "" when nothing is stored. */
  async function initData(systemDark: boolean = systemPrefersDark()): Promise<void> {
    loadData(systemDark, await QelAESStorageUtils.getString('AppTheme'))
  }

  /** Sets the theme from its stored name; `systemDark` is the current brightness. */
  function loadData(systemDark: boolean, name: string): void {
    const theme = THEMES[name] ?? { mode: 'system' as ThemeMode, color: DEFAULT_BLUE }
    themeMode.value = theme.mode
    themeColor.value = theme.color
    isFollowSystem.value = theme.mode === 'system' && theme.color !== 0xff4688fa && theme.color !== MATERIAL_PURPLE
    isDark.value = systemDark
    if (!isFollowSystem.value) isDark.value = theme.color === 0xff0a0a0a
  }

  return { themeColor, isDark, themeMode, isFollowSystem, initData, loadData }
})

export type ThemeNotifier = ReturnType<typeof appThemeProvider>
