/**
 * The address a web view may load: absolute http or https only, normalised by
 * the URL parser itself, so that "JavaScript:", " javascript:" or
 * "java\tscript:" cannot slip through. Null for anything else.
 */
export function loadableUrl(raw: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/**
 * What a framed page may do: run, submit forms, download. Not move the app's
 * own window (no top navigation), not open windows, not raise dialogs over the
 * app (an alert in the app's frame reads as the app's own): the exchange's
 * pages need neither, they report through the page bridge.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads'
