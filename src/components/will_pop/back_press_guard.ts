// The double-back rule of the main screen: a second unhandled back press
// within 2 s of the previous one leaves the app.

const EXIT_WINDOW_MS = 2000

/** What a back press at the root does. */
export type BackDecision = 'inner' | 'exit' | 'toast'

/** Time of the last back press nobody inside handled; shared by every guard. */
let lastPress: number | undefined

export async function decideBackPress(canPopInside?: () => boolean | Promise<boolean>): Promise<BackDecision> {
  if (canPopInside && (await canPopInside())) return 'inner'
  const now = Date.now()
  const previous = lastPress
  lastPress = now
  return previous !== undefined && now - previous <= EXIT_WINDOW_MS ? 'exit' : 'toast'
}

export function resetBackPress(): void {
  lastPress = undefined
}
