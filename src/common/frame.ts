/** Runs `fn` once the next frame has been drawn (two animation frames later). */
export function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}
