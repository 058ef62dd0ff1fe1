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
 * What a framed page of another site may do: run, submit, open windows and
 * dialogs, download. Not move the app's own window (no top navigation).
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads'
