// Long work on the main thread, cut into steps: `pause()` returns at once
// while the step's few milliseconds last, and otherwise lets the page draw and
// answer input before the next step starts.

/** Main-thread time one step may take, ms. */
export const STEP_MS = 12

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** A pause to await between small units of work. */
export function workInSteps(stepMs = STEP_MS): () => Promise<void> {
  let deadline = performance.now() + stepMs
  return async () => {
    if (performance.now() < deadline) return
    await nextTask()
    deadline = performance.now() + stepMs
  }
}
