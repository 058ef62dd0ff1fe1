import type { Component } from 'vue'
import type { CssColor } from '@/utils/color'

export interface QelTextStyle {
  color?: CssColor
  /** In px at the default root. */
  fontSize?: number
  fontWeight?: number | string
}

/** One item of `QelDropDownHeader`. Icons are Vant icon names; absent, a drop arrow. */
export interface QelDropDownHeaderItemModel {
  title: string
  /** Shown while the item is closed; default the downward drop arrow. */
  icon?: string
  /** Shown while the item's panel is open; default the item's icon, else the upward drop arrow. */
  activeIcon?: string
  /** Default 20. */
  iconSize?: number
  /** Merged over the header's default style (0xFF666666, 14) while the item is closed. */
  textStyle?: QelTextStyle
  /** Accepted; every item takes an equal share of the row in any case. */
  width?: number
}

/** One panel of `QelDropDownMenu`, in the order of the header items. */
export interface QelDropDownMenuModel {
  view: Component
  /** Bound to the view: its props, and listeners of its events (`onPick` for `pick`). */
  props?: Record<string, unknown>
  /** The panel's height when open, in px. */
  height: number
}
