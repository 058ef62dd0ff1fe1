// The theme from the stored name to the colours a page draws: the holder's
// restore and choice, the document's attributes (also as the head's script
// sets them before the first paint), and the token values they select.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { appThemeProvider } from './theme_notifier'
import { MyThemes } from './my_themes'
import {
  ELDER_COPY_KEY,
  FONT_SIZE_COPY_KEY,
  THEME_COPY_KEY,
  elderOf,
  fontSizeChoiceOf,
  themeBeforePaintScript,
} from './theme_names'
import { ChannelNames } from '@/channel/channels'
import { QelColorUtils } from '@/utils/color'
import { testHost } from '@/testing/test_host'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

/** A system whose dark setting the test moves. */
function fakeSystem(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = []
  const system = {
    dark,
    set(next: boolean) {
      system.dark = next
      for (const l of listeners) l({ matches: next })
    },
  }
  vi.stubGlobal('matchMedia', () => ({
    get matches() {
      return system.dark
    },
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
  }))
  return system
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const NAMES = ['', 'Light', 'Dark', 'Blue', 'Purple', 'System', 'dark']

describe('the document\'s theme attributes', () => {
  // What the head's script sets from the copy must be what the holder sets once it runs.
  it.each(NAMES.flatMap((name) => [false, true].map((dark) => [name, dark] as const)))(
    'the head\'s script and the holder agree for "%s" with a dark system=%s',
    (name, systemDark) => {
      fakeSystem(systemDark)
      if (name) localStorage.setItem(THEME_COPY_KEY, name)
      const byScript = document.createElement('html')
      new Function('document', themeBeforePaintScript())({ documentElement: byScript })

      const theme = appThemeProvider()
      const byHolder = themedRoot(theme)
      const attributes = (el: Element) => [el.getAttribute('data-theme'), el.getAttribute('data-theme-color')]
      expect(attributes(byScript)).toEqual(attributes(byHolder))
      theme.loadData(systemDark, name)
      expect(attributes(themedRoot(theme))).toEqual(attributes(byHolder))
    },
  )

  // 长辈版 and 字体大小 copies, the usual and corrupt ones.
  it.each([
    ['true', 'Large'],
    ['true', ''],
    ['', 'ExtraLarge'],
    ['false', 'Standard'],
    ['TRUE', 'huge'],
    ['1', 'large'],
  ])('the head\'s script and the holder agree for 长辈版 "%s" and 字体大小 "%s"', (elder, size) => {
    fakeSystem(false)
    localStorage.setItem(ELDER_COPY_KEY, elder)
    localStorage.setItem(FONT_SIZE_COPY_KEY, size)
    const byScript = document.createElement('html')
    new Function('document', themeBeforePaintScript())({ documentElement: byScript })
    const byHolder = themedRoot(appThemeProvider())
    const attributes = (el: Element) => [el.getAttribute('data-elder'), el.getAttribute('data-font-size')]
    expect(attributes(byScript)).toEqual(attributes(byHolder))
  })

  it('the script paints light when local storage is refused', () => {
    fakeSystem(true)
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    const root = document.createElement('html')
    new Function('document', themeBeforePaintScript())({ documentElement: root })
    expect(root.getAttribute('data-theme')).toBe('light')
    expect([root.getAttribute('data-elder'), root.getAttribute('data-font-size')]).toEqual([null, null])
  })
})

describe('ThemeNotifier', () => {
  it('starts from the copy, then takes the stored name and rewrites the copy', async () => {
    fakeSystem(false)
    localStorage.setItem(THEME_COPY_KEY, 'Dark')
    testHost().setPref('AppTheme', 'Purple')
    const theme = appThemeProvider()
    expect([theme.themeName, theme.isDark]).toEqual(['Dark', true])
    await theme.initData()
    expect([theme.themeName, theme.isDark, theme.themeColor]).toEqual(['Purple', false, 0xff9c27b0])
    expect(localStorage.getItem(THEME_COPY_KEY)).toBe('Purple')
  })

  it('with nothing stored it is light and drops a stale copy', async () => {
    fakeSystem(true)
    localStorage.setItem(THEME_COPY_KEY, 'Dark')
    const theme = appThemeProvider()
    await theme.initData()
    expect([theme.themeName, theme.themeMode, theme.isDark]).toEqual(['', 'light', false])
    expect(localStorage.getItem(THEME_COPY_KEY)).toBeNull()
  })

  it('keeps the copy\'s theme when the store does not answer', async () => {
    fakeSystem(false)
    localStorage.setItem(THEME_COPY_KEY, 'Dark')
    testHost().fail(ChannelNames.store, 'getValue')
    const theme = appThemeProvider()
    await theme.initData()
    expect([theme.themeName, theme.isDark]).toEqual(['Dark', true])
  })

  it('a choice is stored encrypted and copied, and applies at once', async () => {
    fakeSystem(false)
    const theme = appThemeProvider()
    theme.selectTheme('Dark')
    expect(theme.isDark).toBe(true)
    expect(localStorage.getItem(THEME_COPY_KEY)).toBe('Dark')
    await flushPromises()
    expect(testHost().pref('AppTheme')).toBe('Dark')
  })

  it.each([
    ['System', true],
    ['Blue', true],
    ['Light', false],
    ['Dark', false],
  ])('"%s" follows a change of the system\'s setting: %s', (name, follows) => {
    const system = fakeSystem(false)
    const theme = appThemeProvider()
    theme.loadData(false, name)
    const before = theme.isDark
    system.set(true)
    expect(theme.isDark).toBe(follows ? true : before)
  })
})

describe('长辈版 and 字体大小 as stored', () => {
  it.each([
    // stored, on, answered
    ['', false, false],
    ['true', true, true],
    ['false', false, true],
    // Written by something else, or garbled: off, and the offer is not made again.
    ['True', false, true],
    ['yes', false, true],
    ['\u0000\u00ff', false, true],
  ])('"AppElder" "%s": on %s, answered %s', (stored, on, answered) => {
    expect(elderOf(stored)).toEqual({ on, answered })
  })

  it.each([
    ['', '标准', 1],
    ['Standard', '标准', 1],
    ['Large', '大', 1.15],
    ['ExtraLarge', '特大', 1.3],
    ['large', '标准', 1],
    ['Huge', '标准', 1],
    ['constructor', '标准', 1],
  ])('"AppFontSize" "%s" is %s (scale %s)', (stored, label, scale) => {
    expect(fontSizeChoiceOf(stored)).toMatchObject({ label, scale })
  })

  it('restores both, rewrites their copies, and offers 长辈版 only when nothing is stored for it', async () => {
    fakeSystem(false)
    localStorage.setItem(FONT_SIZE_COPY_KEY, 'Large')
    testHost().setPref('AppElder', 'true').setPref('AppFontSize', 'ExtraLarge')
    const theme = appThemeProvider()
    expect([theme.isElder, theme.fontSize]).toEqual([false, 'Large'])
    await theme.initData()
    expect([theme.isElder, theme.fontSize, theme.offerElder]).toEqual([true, 'ExtraLarge', false])
    expect([localStorage.getItem(ELDER_COPY_KEY), localStorage.getItem(FONT_SIZE_COPY_KEY)]).toEqual(['true', 'ExtraLarge'])
    expect(themedRoot(theme).outerHTML).toContain('data-elder="on" data-font-size="extra-large"')
  })

  it('with nothing stored: 标准, off, the offer open, stale copies dropped', async () => {
    fakeSystem(false)
    localStorage.setItem(ELDER_COPY_KEY, 'true')
    localStorage.setItem(FONT_SIZE_COPY_KEY, 'Large')
    const theme = appThemeProvider()
    await theme.initData()
    expect([theme.isElder, theme.fontSize, theme.offerElder]).toEqual([false, 'Standard', true])
    expect([localStorage.getItem(ELDER_COPY_KEY), localStorage.getItem(FONT_SIZE_COPY_KEY)]).toEqual([null, null])
  })

  it('a store that does not answer keeps the copies and offers nothing', async () => {
    fakeSystem(false)
    localStorage.setItem(ELDER_COPY_KEY, 'true')
    testHost().fail(ChannelNames.store, 'getValue')
    const theme = appThemeProvider()
    await theme.initData()
    expect([theme.isElder, theme.offerElder]).toEqual([true, false])
  })

  it('either answer to the offer is stored and closes it; a size applies at once and is stored', async () => {
    fakeSystem(false)
    const theme = appThemeProvider()
    await theme.initData()
    expect(theme.offerElder).toBe(true)
    theme.selectElder(false)
    expect([theme.isElder, theme.offerElder]).toEqual([false, false])
    await flushPromises()
    expect(testHost().pref('AppElder')).toBe('false')
    // The next start asks nothing.
    setActivePinia(createPinia())
    await appThemeProvider().initData()
    expect(appThemeProvider().offerElder).toBe(false)

    appThemeProvider().selectElder(true)
    appThemeProvider().selectFontSize('Large')
    expect(themedRoot(appThemeProvider()).outerHTML).toContain('data-elder="on" data-font-size="large"')
    await flushPromises()
    expect([testHost().pref('AppElder'), testHost().pref('AppFontSize')]).toEqual(['true', 'Large'])
    expect([localStorage.getItem(ELDER_COPY_KEY), localStorage.getItem(FONT_SIZE_COPY_KEY)]).toEqual(['true', 'Large'])
  })
})

describe('the token layer', () => {
  const tokens = (name: string, systemDark: boolean) => {
    const theme = appThemeProvider()
    theme.loadData(systemDark, name)
    const root = themedRoot(theme)
    return (token: string) => resolveCss(`var(--qel-${token})`, root)
  }

  // The kit's colours of the Parts: the light values, and the dark ones where they name them.
  it.each([
    // name, dark system, accent, primary, tab row, tab unselected, top strip, field text, app bar
    ['', true, '#4084f8', '#4084f8', '#ffffff', '#333333', '#f2f2f2', '#333333', '#4084f8'],
    ['Light', false, '#4084f8', '#4084f8', '#ffffff', '#333333', '#f2f2f2', '#333333', '#4084f8'],
    ['Blue', false, '#4688fa', '#4688fa', '#ffffff', '#333333', '#f2f2f2', '#333333', '#4688fa'],
    ['Purple', false, '#9c27b0', '#9c27b0', '#ffffff', '#333333', '#f2f2f2', '#333333', '#9c27b0'],
    ['Dark', false, '#4084f8', '#4084f8', '#1d1d1d', '#c6c6c6', '#1d1d1d', '#c6c6c6', '#1d1d1d'],
    ['Purple', true, '#4084f8', '#9c27b0', '#1d1d1d', '#c6c6c6', '#1d1d1d', '#c6c6c6', '#1d1d1d'],
    ['System', true, '#4084f8', '#4084f8', '#1d1d1d', '#c6c6c6', '#1d1d1d', '#c6c6c6', '#1d1d1d'],
  ])('"%s" (dark system %s): accent %s, primary %s, tab row %s/%s, top strip %s, field text %s, app bar %s', (name, dark, ...colours) => {
    const t = tokens(name, dark)
    expect(
      ['color-accent', 'color-primary', 'tab-bar-background', 'tab-bar-unselected', 'color-tab-strip', 'field-text', 'app-bar-background'].map(t),
    ).toEqual(colours)
  })

  it('the light tokens are the theme description\'s colours', () => {
    const t = tokens('', false)
    const data = MyThemes.getThemeData()
    const css = QelColorUtils.toCss
    expect([t('color-primary'), t('color-page'), t('color-divider'), t('color-selection')]).toEqual([
      css(data.primaryColor),
      css(data.scaffoldBackgroundColor),
      css(data.dividerColor),
      // 0x46 of 255 as CSS writes it.
      'rgba(64, 132, 248, 0.275)',
    ])
  })

  it.each([
    // elder, size, text scale, elder scale, least target, light muted text
    [false, 'Standard', '1', '1', '0px', '#999999'],
    [false, 'ExtraLarge', '1.3', '1', '0px', '#999999'],
    [true, 'Standard', '1', '1.3', '60px', '#6b6b6b'],
    [true, 'Large', '1.15', '1.3', '60px', '#6b6b6b'],
  ])('长辈版 %s, 字体大小 %s: scales %s × %s, targets %s, muted text %s', (isElder, fontSize, text, elder, target, muted) => {
    const root = themedRoot({ isDark: false, themeColor: 0xff4084f8, isElder, fontSize })
    expect(['text-scale', 'elder-scale', 'target-main', 'color-text-muted'].map((t) => resolveCss(`var(--qel-${t})`, root))).toEqual([
      text,
      elder,
      target,
      muted,
    ])
  })

  it('长辈版 keeps a purple theme purple', () => {
    const root = themedRoot({ isDark: false, themeColor: 0xff9c27b0, isElder: true })
    expect(resolveCss('var(--qel-color-primary)', root)).toBe('#9c27b0')
  })

  it.each([false, true])('Vant\'s variables name only tokens that exist (dark %s)', (isDark) => {
    const root = themedRoot({ isDark, themeColor: 0xff4084f8 })
    for (const value of Object.values(MyThemes.vantThemeVars())) expect(() => resolveCss(value, root)).not.toThrow()
  })
})
