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

/** The script for the page's head: the theme attributes from the copy, before anything is drawn. */
export function themeBeforePaintScript(): string {
  const modes: Record<string, ThemeMode> = {}
  const colors: Record<string, string> = {}
  for (const [name, theme] of Object.entries(THEMES)) {
    if (theme.mode !== 'system') modes[name] = theme.mode
    const color = themeColorName(theme.color)
    if (color) colors[name] = color
  }
  return (
    `(function(){var n='';try{n=localStorage.getItem(${JSON.stringify(THEME_COPY_KEY)})||''}catch(e){}` +
    `var m=${JSON.stringify(modes)},c=${JSON.stringify(colors)},r=document.documentElement;` +
    `var d=Object.prototype.hasOwnProperty.call(m,n)?m[n]==='dark':!!(window.matchMedia&&matchMedia(${JSON.stringify(DARK_QUERY)}).matches);` +
    `r.setAttribute(${JSON.stringify(THEME_ATTRIBUTE)},d?'dark':'light');` +
    `if(Object.prototype.hasOwnProperty.call(c,n))r.setAttribute(${JSON.stringify(THEME_COLOR_ATTRIBUTE)},c[n])})()`
  )
}
