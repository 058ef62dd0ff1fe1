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
