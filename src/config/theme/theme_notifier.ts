import { defineStore } from 'pinia'
import { ref } from 'vue'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import type { Color } from '@/utils/color'
import { Log } from '@/utils/log'
import {
  DARK_QUERY,
  DEFAULT_BLUE,
  ELDER_COPY_KEY,
  ELDER_OFF,
  ELDER_ON,
  FONT_SIZE_COPY_KEY,
  THEMES,
  THEME_COPY_KEY,
  elderOf,
  fontSizeChoiceOf,
  type FontSizeName,
  type ThemeMode,
} from './theme_names'

export type { ThemeMode }

function readCopy(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** "" removes the copy. */
function writeCopy(key: string, value: string): void {
  try {
    if (value === '') localStorage.removeItem(key)
    else localStorage.setItem(key, value)
  } catch {
    /* no storage (a private window): the first paint has the defaults */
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

  /** 长辈版. */
  const isElder = ref(false)
  /** The first start's offer of 长辈版 waits for an answer: nothing is stored for it. */
  const offerElder = ref(false)
  /** 字体大小, a name of FONT_SIZE_CHOICES. */
  const fontSize = ref<FontSizeName>('Standard')

  function loadElder(stored: string): void {
    isElder.value = elderOf(stored).on
  }

  function loadFontSize(stored: string): void {
    fontSize.value = fontSizeChoiceOf(stored).name
  }

  /** Restores the saved look ("AppTheme", "AppElder", "AppFontSize"); "" when nothing is stored. */
  async function initData(systemDark: boolean = systemPrefersDark()): Promise<void> {
    let stored: [string, string, string]
    try {
      stored = await Promise.all([
        QelAESStorageUtils.getPref(PrefKeys.AppTheme),
        QelAESStorageUtils.getPref(PrefKeys.AppElder),
        QelAESStorageUtils.getPref(PrefKeys.AppFontSize),
      ])
    } catch {
      // The copies' look stays, and nothing is offered; the store is asked again at the next start.
      Log.w('saved theme unreadable')
      return
    }
    const [name, elder, size] = stored
    loadData(systemDark, name)
    writeCopy(THEME_COPY_KEY, name)
    loadElder(elder)
    writeCopy(ELDER_COPY_KEY, isElder.value ? ELDER_ON : '')
    offerElder.value = !elderOf(elder).answered
    loadFontSize(size)
    writeCopy(FONT_SIZE_COPY_KEY, fontSize.value === 'Standard' ? '' : fontSize.value)
  }

  /** The settings' choice: stored, copied for the next first paint and shown at once. */
  function selectTheme(name: string): void {
    QelAESStorageUtils.savePref(PrefKeys.AppTheme, name)
    writeCopy(THEME_COPY_KEY, name)
    loadData(systemPrefersDark(), name)
  }

  /** 长辈版 on or off, from its switch or the offer (either answers the offer for good). */
  function selectElder(on: boolean): void {
    const stored = on ? ELDER_ON : ELDER_OFF
    QelAESStorageUtils.savePref(PrefKeys.AppElder, stored)
    writeCopy(ELDER_COPY_KEY, on ? ELDER_ON : '')
    loadElder(stored)
    offerElder.value = false
  }

  function selectFontSize(name: FontSizeName): void {
    QelAESStorageUtils.savePref(PrefKeys.AppFontSize, name)
    writeCopy(FONT_SIZE_COPY_KEY, name === 'Standard' ? '' : name)
    loadFontSize(name)
  }

  // Until the preferences answer, the copies of the last choices hold.
  loadData(systemPrefersDark(), readCopy(THEME_COPY_KEY))
  loadElder(readCopy(ELDER_COPY_KEY))
  loadFontSize(readCopy(FONT_SIZE_COPY_KEY))

  // A theme that follows the system follows its changes too.
  if (typeof matchMedia === 'function') {
    matchMedia(DARK_QUERY).addEventListener?.('change', (e) => {
      if (themeMode.value === 'system') isDark.value = e.matches
    })
  }

  return {
    themeColor,
    isDark,
    themeMode,
    isFollowSystem,
    themeName,
    isElder,
    offerElder,
    fontSize,
    initData,
    loadData,
    selectTheme,
    selectElder,
    selectFontSize,
  }
})

export type ThemeNotifier = ReturnType<typeof appThemeProvider>
