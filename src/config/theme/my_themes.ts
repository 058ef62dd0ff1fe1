import { QelColorUtils, type Color, type ColorSwatch } from '@/utils/color'
import { QelStatusBarUtils } from '@/utils/status_bar'
import type { StatusBarStyle } from '@/core/platform/system_ui'
import { DEFAULT_BLUE, THEME_ATTRIBUTE, THEME_COLOR_ATTRIBUTE, themeColorName } from './theme_names'

export interface ThemeData {
  primarySwatch: ColorSwatch
  primaryColor: Color
  indicatorColor: Color
  scaffoldBackgroundColor: Color
  appBar: { backgroundColor: Color; iconColor: Color; statusBarStyle: StatusBarStyle }
  colorScheme: { brightness: 'light'; secondary: Color }
  dividerColor: Color
  textSelection: { cursorColor: Color; selectionHandleColor: Color; selectionColor: Color }
  /** Screens slide in horizontally, as on iOS, on every platform. */
  pageTransition: 'cupertino-slide'
}

/** What the document's look is chosen by (see tokens.css). */
export interface ThemeState {
  isDark: boolean
  themeColor: Color
}

const BLUE = DEFAULT_BLUE

/** A token of tokens.css as a CSS value. */
const token = (name: string) => `var(--qel-${name})`

export const MyThemes = {
  /** The light theme's description (the light values of the tokens); the same whatever theme name is stored. */
  getThemeData(): ThemeData {
    return {
      primarySwatch: QelColorUtils.materialColor(BLUE),
      primaryColor: BLUE,
      indicatorColor: BLUE,
      scaffoldBackgroundColor: 0xfff6f8fc,
      appBar: { backgroundColor: BLUE, iconColor: 0xffffffff, statusBarStyle: QelStatusBarUtils.getStatusBarStyle(false) },
      colorScheme: { brightness: 'light', secondary: BLUE },
      dividerColor: 0xfff1f1f1,
      textSelection: { cursorColor: BLUE, selectionHandleColor: BLUE, selectionColor: 0x464084f8 },
      pageTransition: 'cupertino-slide',
    }
  },

  /**
   * Vant's theme variables (ConfigProvider's theme-vars) as references to our
   * tokens, so that Vant's components take the light and dark values and the
   * root size with the rest.
   */
  vantThemeVars(): Record<string, string> {
    return {
      primaryColor: token('color-accent'),
      blue: token('color-accent'),
      danger: token('color-danger'),
      red: token('color-danger'),
      textColor: token('color-kit-text'),
      textColor2: token('color-kit-text-2'),
      textColor3: token('color-kit-text-3'),
      activeColor: token('color-kit-active'),
      background: token('color-page'),
      background2: token('color-surface'),
      background3: token('color-surface-raised'),
      borderColor: token('color-divider'),
      navBarBackground: token('app-bar-background'),
      navBarIconColor: token('app-bar-foreground'),
      navBarTitleTextColor: token('app-bar-foreground'),
      tabsBottomBarColor: token('color-accent'),
      fieldInputTextColor: token('field-text'),
      // Sizes off the root size.
      fontSizeXs: token('font-10'),
      fontSizeSm: token('font-12'),
      fontSizeMd: token('font-14'),
      fontSizeLg: token('font-16'),
      lineHeightXs: '0.875rem',
      lineHeightSm: '1.125rem',
      lineHeightMd: '1.25rem',
      lineHeightLg: '1.375rem',
      paddingBase: token('space-4'),
      paddingXs: token('space-8'),
      paddingSm: token('space-12'),
      paddingMd: token('space-16'),
      paddingLg: token('space-24'),
      paddingXl: token('space-32'),
      radiusSm: '0.125rem',
      radiusMd: '0.25rem',
      radiusLg: '0.5rem',
      cellLineHeight: '1.5rem',
      cellVerticalPadding: token('space-10'),
      cellIconSize: '1rem',
      switchSize: '1.625rem',
      searchInputHeight: '2.125rem',
      searchPadding: `${token('space-10')} ${token('space-12')}`,
      loadingSpinnerSize: '1.875rem',
      tabsLineHeight: '2.75rem',
      listTextLineHeight: '3.125rem',
      buttonDefaultHeight: '2.75rem',
      buttonLargeHeight: '3.125rem',
      buttonSmallHeight: '2rem',
      pickerToolbarHeight: '2.75rem',
      popupRoundRadius: '1rem',
      toastIconSize: '2.25rem',
      toastTextMinWidth: '6rem',
      toastDefaultWidth: '5.5rem',
      toastDefaultMinHeight: '5.5rem',
    }
  },

  /** Selects the token set on the document: data-theme and data-theme-color on <html>. */
  applyTheme(state: ThemeState, root: HTMLElement = document.documentElement): void {
    root.setAttribute(THEME_ATTRIBUTE, state.isDark ? 'dark' : 'light')
    const color = themeColorName(state.themeColor)
    if (color) root.setAttribute(THEME_COLOR_ATTRIBUTE, color)
    else root.removeAttribute(THEME_COLOR_ATTRIBUTE)
  },
}
