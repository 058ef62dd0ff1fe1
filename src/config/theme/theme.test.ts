// The theme from the stored name to the colours a page draws: the holder's
// restore and choice, the document's attributes (also as the head's script
// sets them before the first paint), and the token values they select.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { appThemeProvider } from './theme_notifier'
import { MyThemes } from './my_themes'
import { THEME_COPY_KEY, themeBeforePaintScript } from './theme_names'
import { ChannelNames } from '@/channel/channels'
import { QelColorUtils } from '@/utils/color'
import { testHost } from '@/testing/test_host'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

/** A system whose dark setting the test moves. */
function fakeSystem(dark: boolean) {
  // Handlers the store registers through the stub. set() calls them by hand, because nothing else
  // fires a change event here.
  const listeners: ((e: { matches: boolean }) => void)[] = []
  const system = {
    dark,
    // The value changes before the listeners run, so a handler sees the same setting in its event
    // as in a fresh matchMedia call.
    set(next: boolean) {
      system.dark = next
      for (const l of listeners) l({ matches: next })
    },
  }
  // The stub ignores the query, so DARK_QUERY itself is not checked. Its matches is a getter, so
  // an object obtained before set() still reports the current setting.
  vi.stubGlobal('matchMedia', () => ({
    get matches() {
      return system.dark
    },
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
  }))
  return system
}

// A fresh Pinia makes the next appThemeProvider() run its setup again, which reads the copy and
// the system setting. With a kept store, a theme chosen in one test would leak into the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * 'System' and the lower-case 'dark' are not keys of THEMES, whose lookup is case-sensitive, so
 * both follow the system. '' stands for nothing stored.
 */
const NAMES = ['', 'Light', 'Dark', 'Blue', 'Purple', 'System', 'dark']

describe('the document\'s theme attributes', () => {
  // What the head's script sets from the copy must be what the holder sets once it runs.
  it.each(NAMES.flatMap((name) => [false, true].map((dark) => [name, dark] as const)))(
    'the head\'s script and the holder agree for "%s" with a dark system=%s',
    (name, systemDark) => {
      // The system and the copy must be in place before appThemeProvider() is called, since the
      // store's setup reads both at once.
      fakeSystem(systemDark)
      // An empty name is left unwritten, just as writeCopy removes the key for it.
      if (name) localStorage.setItem(THEME_COPY_KEY, name)
      const byScript = document.createElement('html')
      // The parameter named document hides the global one, so the script writes its attributes on
      // this detached element, while localStorage still comes from the test environment. For
      // 'Blue' with a dark system, no fixed mode is listed, so the media query gives dark, and the
      // colour becomes "blue".
      new Function('document', themeBeforePaintScript())({ documentElement: byScript })

      const theme = appThemeProvider()
      const byHolder = themedRoot(theme)
      const attributes = (el: Element) => [el.getAttribute('data-theme'), el.getAttribute('data-theme-color')]
      expect(attributes(byScript)).toEqual(attributes(byHolder))
      // This is the call initData makes once the preferences answer. With the same name as the
      // copy it must leave the attributes alone, or the page would change its look just after the
      // first paint.
      theme.loadData(systemDark, name)
      expect(attributes(themedRoot(theme))).toEqual(attributes(byHolder))
    },
  )

  // The script catches the exception and keeps the name ''. That name has the fixed mode light, so
  // the dark system is never consulted.
  it('the script paints light when local storage is refused', () => {
    fakeSystem(true)
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    const root = document.createElement('html')
    new Function('document', themeBeforePaintScript())({ documentElement: root })
    expect(root.getAttribute('data-theme')).toBe('light')
  })
})

describe('ThemeNotifier', () => {
  // The copy and the stored preference differ on purpose, to show which one is in force at each
  // stage.
  it('starts from the copy, then takes the stored name and rewrites the copy', async () => {
    fakeSystem(false)
    localStorage.setItem(THEME_COPY_KEY, 'Dark')
    testHost().setPref('AppTheme', 'Purple')
    const theme = appThemeProvider()
    // Checked before the await: setup has already applied the copy, without waiting for the store.
    // Purple then follows the light system, so isDark turns from true to false.
    expect([theme.themeName, theme.isDark]).toEqual(['Dark', true])
    await theme.initData()
    expect([theme.themeName, theme.isDark, theme.themeColor]).toEqual(['Purple', false, 0xff9c27b0])
    expect(localStorage.getItem(THEME_COPY_KEY)).toBe('Purple')
  })

  // An empty stored name is an answer, not a failure: it selects the light theme even on a dark
  // system and overrules the copy, which writeCopy('') removes.
  it('with nothing stored it is light and drops a stale copy', async () => {
    fakeSystem(true)
    localStorage.setItem(THEME_COPY_KEY, 'Dark')
    const theme = appThemeProvider()
    await theme.initData()
    expect([theme.themeName, theme.themeMode, theme.isDark]).toEqual(['', 'light', false])
    expect(localStorage.getItem(THEME_COPY_KEY)).toBeNull()
  })

  // initData catches the failure and returns before loadData and writeCopy, so it resolves and the
  // theme from the copy stays.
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
    // selectTheme does not wait for the save. The theme and the copy can be checked right after
    // it, but the stored preference only once the pending promises have run.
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
    // The fake must exist before the store, whose setup attaches the change listener.
    const system = fakeSystem(false)
    const theme = appThemeProvider()
    theme.loadData(false, name)
    const before = theme.isDark
    // The listener acts only when themeMode is 'system'. Blue therefore goes from light to dark,
    // while Light stays false and Dark stays true, whatever the event says.
    system.set(true)
    expect(theme.isDark).toBe(follows ? true : before)
  })
})

describe('the token layer', () => {
  // Takes a token from a stored name to its final value: the name sets the store, the store sets
  // the root's attributes, and resolveCss looks the token up under them.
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
    // The tokens must stay in the order of the table's columns, as the results are compared by
    // position. Purple on a dark system shows why accent and primary are separate columns: the
    // accent is the default blue, while the primary stays purple.
    expect(
      ['color-accent', 'color-primary', 'tab-bar-background', 'tab-bar-unselected', 'color-tab-strip', 'field-text', 'app-bar-background'].map(t),
    ).toEqual(colours)
  })

  // tokens.css and getThemeData each hold these colours, so a change to one without the other
  // fails here. The selection colour 0x464084f8 is alpha 0x46 over 64, 132, 248, and 70 / 255
  // rounds to 0.275.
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

  it.each([false, true])('Vant\'s variables name only tokens that exist (dark %s)', (isDark) => {
    const root = themedRoot({ isDark, themeColor: 0xff4084f8 })
    // Relies on resolveCss throwing for a token it cannot resolve. Plain sizes such as '1rem' go
    // through the same call.
    for (const value of Object.values(MyThemes.vantThemeVars())) expect(() => resolveCss(value, root)).not.toThrow()
  })
})
