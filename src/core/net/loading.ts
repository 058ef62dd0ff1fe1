// PLACEHOLDER until the networking layer lands; the final module shows the
// "加载中..." indicator around a request and blocks the back key while shown.

const shown = 0

/** True while the loading indicator is on screen; the back key does nothing then. */
export function isLoadingShown(): boolean {
  return shown > 0
}
