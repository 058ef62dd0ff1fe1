import { defineStore } from 'pinia'
import { ref } from 'vue'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import type { Color } from '@/utils/color'
import { Log } from '@/utils/log'
import { DARK_QUERY, DEFAULT_BLUE, THEMES, THEME_COPY_KEY, type ThemeMode } from './theme_names'

export type { ThemeMode }

function readCopy(): string {
  try {
    return localStorage.getItem(THEME_COPY_KEY) ?? ''
  } catch {
    return ''
  }
}

function writeCopy(name: string): void {
  try {
    if (name === '') localStorage.removeItem(THEME_COPY_KEY)
    else localStorage.setItem(THEME_COPY_KEY, name)
  } catch {
    /* no storage (a private window): the first paint is light */
  }
}

/** Whether the system asks for a dark appearance. */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches
}

export const appThemeProvider = defineStore('ThemeNotifier', () => {
  const themeColor = ref<Color>(DEFAULT_BLUE)
  const isDark = ref(false)
  const themeMode = ref<ThemeMode>('light')
  const isFollowSystem = ref(false)
  /** The stored name the values come from. */
  const themeName = ref('')

  /** Sets the theme from its stored name; `systemDark` is the current brightness. */
  function loadData(systemDark: boolean, name: string): void {
    const theme = THEMES[name] ?? { mode: 'system' as ThemeMode, color: DEFAULT_BLUE }
    themeName.value = name
    themeMode.value = theme.mode
    themeColor.value = theme.color
    isFollowSystem.value = !(name in THEMES)
    isDark.value = theme.mode === 'system' ? systemDark : theme.mode === 'dark'
  }

  /** Restores the saved theme ("AppTheme"); "" when nothing is stored. */
  async function initData(systemDark: boolean = systemPrefersDark()): Promise<void> {
    let name: string
    try {
      name = await QelAESStorageUtils.getPref(PrefKeys.AppTheme)
    } catch {
      // The copy's theme stays; the store is asked again at the next start.
      Log.w('saved theme unreadable')
      return
    }
    loadData(systemDark, name)
    writeCopy(name)
  }

  /** The settings' choice: stored, copied for the next first paint and shown at once. */
  function selectTheme(name: string): void {
    QelAESStorageUtils.savePref(PrefKeys.AppTheme, name)
    writeCopy(name)
    loadData(systemPrefersDark(), name)
  }

  // Until the preferences answer, the copy of the last choice holds.
  loadData(systemPrefersDark(), readCopy())

  // A theme that follows the system follows its changes too.
  if (typeof matchMedia === 'function') {
    matchMedia(DARK_QUERY).addEventListener?.('change', (e) => {
      if (themeMode.value === 'system') isDark.value = e.matches
    })
  }

  return { themeColor, isDark, themeMode, isFollowSystem, themeName, initData, loadData, selectTheme }
})

export type ThemeNotifier = ReturnType<typeof appThemeProvider>
