import type { Color } from '@/utils/color'

export interface SeparatorStyle {
  height: number
  indent: number
  endIndent: number
  color: Color
}

/** The two separator lines between list rows. */
export const KStyles = {
  cellLineStyle: { height: 0.0001, indent: 0, endIndent: 0, color: 0x00000000 } as SeparatorStyle,
  cellLineGrayStyle: { height: 0.5, indent: 15, endIndent: 15, color: 0xfff1f1f1 } as SeparatorStyle,
} as const
