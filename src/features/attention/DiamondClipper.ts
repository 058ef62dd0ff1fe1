/**
 * The clip of the follow list's status tag: a parallelogram whose sides lean
 * 5 px, through (5, 0), (width, 0), (width − 5, height), (0, height).
 */
export const DiamondClipper = {
  lean: 5,

  getClip(width: number, height: number): [number, number][] {
    const l = DiamondClipper.lean
    return [
      [l, 0],
      [width, 0],
      [width - l, height],
      [0, height],
    ]
  },

  /** The same polygon for any size, as a CSS clip path. */
  get clipPath(): string {
    const l = DiamondClipper.lean
    return `polygon(${l}px 0, 100% 0, calc(100% - ${l}px) 100%, 0 100%)`
  },
}
