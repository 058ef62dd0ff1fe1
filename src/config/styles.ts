import type { CssColor } from '@/utils/color'

export interface SeparatorStyle {
  height: number
  indent: number
  endIndent: number
  color: CssColor
}

/** The two separator lines between list rows. */
export const KStyles = {
  cellLineStyle: { height: 0.0001, indent: 0, endIndent: 0, color: 'transparent' } as SeparatorStyle,
  /** The divider colour (0xFFF1F1F1 in light). */
  cellLineGrayStyle: { height: 0.5, indent: 15, endIndent: 15, color: 'var(--qel-color-divider)' } as SeparatorStyle,
} as const
