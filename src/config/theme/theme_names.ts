// The stored theme names and what they select, shared by the theme holder,
// the document's theme attributes and the script that sets them before the
// first paint (written into index.html by vite.config.ts). No imports: the
// build configuration loads this file.

export type ThemeMode = 'light' | 'dark' | 'system'

export const DEFAULT_BLUE = 0xff4084f8
export const DARK_COLOR = 0xff0a0a0a
export const BLUE = 0xff4688fa
export const MATERIAL_PURPLE = 0xff9c27b0

/** Nothing stored is the light theme; a name none of these follows the system. */
export const THEMES: Readonly<Record<string, { mode: ThemeMode; color: number }>> = {
  '': { mode: 'light', color: DEFAULT_BLUE },
  Light: { mode: 'light', color: DEFAULT_BLUE },
  Dark: { mode: 'dark', color: DARK_COLOR },
  Blue: { mode: 'system', color: BLUE },
  Purple: { mode: 'system', color: MATERIAL_PURPLE },
}

/** The choices of the settings' theme row and the names they store. */
export const THEME_CHOICES = [
  { label: '跟随系统', name: 'System' },
  { label: '浅色', name: 'Light' },
  { label: '深色', name: 'Dark' },
  { label: '蓝色', name: 'Blue' },
  { label: '紫色', name: 'Purple' },
] as const

export type ThemeChoice = (typeof THEME_CHOICES)[number]

/** The choice a stored name stands for: nothing stored is 浅色, an unknown name 跟随系统. */
export function themeChoiceOf(name: string): ThemeChoice {
  if (name === '') return THEME_CHOICES[1]
  return THEME_CHOICES.find((c) => c.name === name) ?? THEME_CHOICES[0]
}

/**
 * The plain copy of the stored name in the page's local storage, read before
 * the first paint, when the encrypted preferences are not yet readable.
 * "AppTheme" stays the source of truth; a theme name is no secret.
 */
export const THEME_COPY_KEY = 'qel-theme'

/** On <html>: "light" or "dark". */
export const THEME_ATTRIBUTE = 'data-theme'
/** On <html>: "blue" or "purple"; absent for the default theme colour. */
export const THEME_COLOR_ATTRIBUTE = 'data-theme-color'

const COLOR_NAMES: Readonly<Record<number, string>> = { [BLUE]: 'blue', [MATERIAL_PURPLE]: 'purple' }

export function themeColorName(color: number): string | undefined {
  return COLOR_NAMES[color >>> 0]
}

export const DARK_QUERY = '(prefers-color-scheme: dark)'

// ---- 长辈版 and 字体大小: the text scale on one root size

/** "AppElder": "true" on, "false" off; "" until the user has answered the first start's offer. */
export const ELDER_ON = 'true'
export const ELDER_OFF = 'false'

/** What a stored "AppElder" means: anything but "true" is off; only nothing stored leaves the offer open. */
export function elderOf(stored: string): { on: boolean; answered: boolean } {
  return { on: stored === ELDER_ON, answered: stored !== '' }
}

/** The choices of the settings' 字体大小 row, the names "AppFontSize" stores and their scale. */
export const FONT_SIZE_CHOICES = [
  { label: '标准', name: 'Standard', scale: 1 },
  { label: '大', name: 'Large', scale: 1.15 },
  { label: '特大', name: 'ExtraLarge', scale: 1.3 },
] as const

export type FontSizeChoice = (typeof FONT_SIZE_CHOICES)[number]
export type FontSizeName = FontSizeChoice['name']

/** The choice a stored name stands for: nothing stored, or a name none of these, is 标准. */
export function fontSizeChoiceOf(name: string): FontSizeChoice {
  return FONT_SIZE_CHOICES.find((c) => c.name === name) ?? FONT_SIZE_CHOICES[0]
}

/** 长辈版 scales the root by this on top of the 字体大小 choice: 14 px, the main text's least, becomes 18.2 px. */
export const ELDER_SCALE = 1.3

/** Plain copies for the first paint, as the theme's: "true" / a font size name; absent for the default. */
export const ELDER_COPY_KEY = 'qel-elder'
export const FONT_SIZE_COPY_KEY = 'qel-font-size'

/** On <html>: present ("on") in 长辈版. */
export const ELDER_ATTRIBUTE = 'data-elder'
/** On <html>: "large" or "extra-large"; absent for 标准. */
export const FONT_SIZE_ATTRIBUTE = 'data-font-size'

const FONT_SIZE_VALUES: Readonly<Record<string, string>> = { Large: 'large', ExtraLarge: 'extra-large' }

/** The attribute value of a stored font size name; undefined for 标准 and unknown names. */
export function fontSizeAttributeOf(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(FONT_SIZE_VALUES, name) ? FONT_SIZE_VALUES[name] : undefined
}

/** The script for the page's head: the theme, 长辈版 and 字体大小 attributes from their copies, before anything is drawn. */
export function themeBeforePaintScript(): string {
  const modes: Record<string, ThemeMode> = {}
  const colors: Record<string, string> = {}
  for (const [name, theme] of Object.entries(THEMES)) {
    if (theme.mode !== 'system') modes[name] = theme.mode
    const color = themeColorName(theme.color)
    if (color) colors[name] = color
  }
  const get = (key: string) => `(function(){try{return localStorage.getItem(${JSON.stringify(key)})||''}catch(e){return ''}})()`
  return (
    `(function(){var n=${get(THEME_COPY_KEY)},e=${get(ELDER_COPY_KEY)},f=${get(FONT_SIZE_COPY_KEY)};` +
    `var m=${JSON.stringify(modes)},c=${JSON.stringify(colors)},s=${JSON.stringify(FONT_SIZE_VALUES)},r=document.documentElement,h=Object.prototype.hasOwnProperty;` +
    `var d=h.call(m,n)?m[n]==='dark':!!(window.matchMedia&&matchMedia(${JSON.stringify(DARK_QUERY)}).matches);` +
    `r.setAttribute(${JSON.stringify(THEME_ATTRIBUTE)},d?'dark':'light');` +
    `if(h.call(c,n))r.setAttribute(${JSON.stringify(THEME_COLOR_ATTRIBUTE)},c[n]);` +
    `if(e===${JSON.stringify(ELDER_ON)})r.setAttribute(${JSON.stringify(ELDER_ATTRIBUTE)},'on');` +
    `if(h.call(s,f))r.setAttribute(${JSON.stringify(FONT_SIZE_ATTRIBUTE)},s[f])})()`
  )
}
