import { QelColorUtils, type Color, type ColorSwatch } from '@/utils/color'
import { QelStatusBarUtils } from '@/utils/status_bar'
import type { StatusBarStyle } from '@/core/platform/system_ui'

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

const BLUE = 0xff4084f8

export const MyThemes = {
  /** The one theme description; the same whatever theme name is stored. */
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

  /** The theme as Vant theme variables (for ConfigProvider's theme-vars). */
  vantThemeVars(theme: ThemeData = MyThemes.getThemeData()): Record<string, string> {
    const css = QelColorUtils.toCss
    return {
      primaryColor: css(theme.primaryColor),
      blue: css(theme.primaryColor),
      background: css(theme.scaffoldBackgroundColor),
      borderColor: css(theme.dividerColor),
      navBarBackground: css(theme.appBar.backgroundColor),
      navBarIconColor: css(theme.appBar.iconColor),
      navBarTitleTextColor: css(theme.appBar.iconColor),
      tabsBottomBarColor: css(theme.indicatorColor),
      fieldInputTextColor: '#333333',
    }
  },

  /** The theme as the app's own CSS custom properties, set on the document root. */
  cssVariables(theme: ThemeData = MyThemes.getThemeData()): Record<string, string> {
    const css = QelColorUtils.toCss
    return {
      '--qel-primary': css(theme.primaryColor),
      '--qel-page-background': css(theme.scaffoldBackgroundColor),
      '--qel-divider': css(theme.dividerColor),
      '--qel-selection': css(theme.textSelection.selectionColor),
      '--qel-app-bar-background': css(theme.appBar.backgroundColor),
    }
  },

  applyCssVariables(root: HTMLElement = document.documentElement): void {
    for (const [k, v] of Object.entries(MyThemes.cssVariables())) root.style.setProperty(k, v)
  },
}
