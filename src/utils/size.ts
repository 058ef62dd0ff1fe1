// Lengths in the program are rem off one root size (see config/theme/tokens.css).

/** The root size the layout is drawn at by default: the browser's usual 16 px. */
export const ROOT_PX = 16

/** A length given in px at the default root, as rem, so that it scales with the root size. */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`
}
