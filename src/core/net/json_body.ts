// Response bodies arrive as text and are parsed here, strictly: an HTML page or
// broken JSON behind a success status must fail, not pass on as a string.

export type ParsedBody = { readonly ok: true; readonly value: unknown } | { readonly ok: false }

const UNREADABLE: ParsedBody = Object.freeze({ ok: false })

export function parseJsonText(text: unknown): ParsedBody {
  if (typeof text !== 'string') return UNREADABLE
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    // Broken JSON, an HTML page, an empty body, or nesting too deep to parse.
    return UNREADABLE
  }
}

// The interceptor and the client both look at one body; parse it once.
const parsed = new WeakMap<object, ParsedBody>()

/** The parsed body of a response (memoised per response object). */
export function parsedBody(response: { data: unknown }): ParsedBody {
  let result = parsed.get(response)
  if (!result) {
    result = parseJsonText(response.data)
    parsed.set(response, result)
  }
  return result
}
