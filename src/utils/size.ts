// Lengths in the program are rem off one root size (see config/theme/tokens.css).

/** The root size the layout is drawn at by default: the browser's usual 16 px. */
export const ROOT_PX = 16

/** A length given in px at the default root, as rem, so that it scales with the root size. */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`
}

/** How many times the default the root size now is (字体大小, 长辈版, the browser's own setting): for lengths code computes in px. */
export function rootScale(): number {
  if (typeof document === 'undefined') return 1
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return px > 0 ? px / ROOT_PX : 1
}
