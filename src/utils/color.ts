/** A colour as a 32-bit ARGB number, e.g. 0xFF4084F8. */
export type Color = number

/** A colour given to a component: an ARGB number, or CSS text (a theme token, "var(--qel-color-…)"). */
export type CssColor = Color | string

export type ColorSwatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>> & {
  readonly primary: Color
}

const channel = (c: Color, shift: number) => (c >>> shift) & 0xff

/** Rounds halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x))

export const QelColorUtils = {
  /** "#1A2B3C" and "1A2B3C" are opaque; 8- or 9-character texts keep their own alpha. */
  hexColor(text: string): Color {
    let s = text
    if (s.length === 6 || s.length === 7) s = 'ff' + s
    s = s.replace('#', '')
    if (!/^[0-9a-fA-F]+$/.test(s)) throw new Error(`FormatException: "${text}" is not a hexadecimal colour`)
    return parseInt(s, 16) >>> 0
  },

  /** A ten-step swatch whose 500 entry is the given colour. */
  materialColor(color: Color): ColorSwatch {
    const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]
    const swatch: Record<number, Color> = {}
    for (const s of strengths) {
      const d = 0.5 - s
      const shade = (c: number) => c + roundHalfAway(d < 0 ? c * d : (255 - c) * d)
      const r = shade(channel(color, 16))
      const g = shade(channel(color, 8))
      const b = shade(channel(color, 0))
      swatch[Math.round(s * 1000)] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0
    }
    return Object.freeze({ ...swatch, primary: color >>> 0 }) as ColorSwatch
  },

  /** CSS text of an ARGB colour. */
  toCss(color: Color): string {
    const a = channel(color, 24)
    const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`
    if (a === 0xff) return '#' + (color & 0xffffff).toString(16).padStart(6, '0')
    return `rgba(${rgb}, ${+(a / 255).toFixed(3)})`
  },

  /** CSS text of a colour given either way. */
  cssOf(color: CssColor): string {
    return typeof color === 'string' ? color : QelColorUtils.toCss(color)
  },
}
