// Response bodies arrive as text and are parsed here, strictly: an HTML page or
// broken JSON behind a success status must fail, not pass on as a string.
//
// A large body (a page of 10 answered with 20,000 rows is 4 MB) is parsed in
// steps that each keep the main thread a few milliseconds only: one pass finds
// the body's largest list and where its elements end, then the rest and the
// list's elements are parsed a slice at a time. The result is the same value
// JSON.parse would give, and a body JSON.parse refuses is refused too.

import { workInSteps } from '@/utils/steps'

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

/** Bodies from this many characters on are parsed in steps. */
export const STEPPED_FROM = 256 * 1024
/** Characters looked at between two checks of the step's time. */
export const SCAN_CHUNK = 64 * 1024
/** Characters of list elements parsed at once. */
const PIECE = 48 * 1024

interface ListSpan {
  /** Index of the "[" and of the "]". */
  open: number
  close: number
  /** Index of each comma between two elements. */
  commas: number[]
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d
const OPEN_MAP = 0x7b
const CLOSE_MAP = 0x7d
const COMMA = 0x2c

/** The list with the most elements and where they end; undefined when the brackets do not pair up. */
async function largestList(text: string, pause: () => Promise<void>): Promise<ListSpan | undefined> {
  // Open containers; a list carries its commas, a map null.
  const open: { at: number; commas: number[] | null }[] = []
  let best: ListSpan | undefined
  let inString = false
  // One index across the chunks: an escape may step over a chunk's end.
  for (let i = 0; i < text.length; ) {
    const to = Math.min(text.length, i + SCAN_CHUNK)
    for (; i < to; i++) {
      const c = text.charCodeAt(i)
      if (inString) {
        if (c === BACKSLASH) i++
        else if (c === QUOTE) inString = false
        continue
      }
      if (c === QUOTE) inString = true
      else if (c === OPEN_LIST) open.push({ at: i, commas: [] })
      else if (c === OPEN_MAP) open.push({ at: i, commas: null })
      else if (c === COMMA) open.at(-1)?.commas?.push(i)
      else if (c === CLOSE_LIST || c === CLOSE_MAP) {
        const top = open.pop()
        if (!top || (top.commas === null) !== (c === CLOSE_MAP)) return undefined
        if (top.commas && (!best || top.commas.length > best.commas.length)) best = { open: top.at, close: i, commas: top.commas }
      }
    }
    await pause()
  }
  return open.length === 0 && !inString ? best : undefined
}

/** The one place in `value` that holds `mark`, replaced by `list`; false when there is none. */
function putBack(value: unknown, mark: string, list: unknown[]): { found: boolean; value: unknown } {
  if (value === mark) return { found: true, value: list }
  if (typeof value !== 'object' || value === null) return { found: false, value }
  const holder = value as Record<string, unknown>
  for (const key of Object.keys(holder)) {
    const inner = putBack(holder[key], mark, list)
    if (inner.found) {
      holder[key] = inner.value
      return { found: true, value }
    }
  }
  return { found: false, value }
}

/** The same as `parseJsonText`, in steps for a large body. */
export async function parseJsonTextInSteps(text: unknown): Promise<ParsedBody> {
  if (typeof text !== 'string' || text.length < STEPPED_FROM) return parseJsonText(text)
  const pause = workInSteps()
  const list = await largestList(text, pause)
  // Unpaired brackets: broken JSON, which the whole parse refuses as such.
  if (!list || list.commas.length < 2) return parseJsonText(text)
  const mark = `\u0000list:${Math.random()}`
  const rest = parseJsonText(text.slice(0, list.open) + JSON.stringify(mark) + text.slice(list.close + 1))
  if (!rest.ok) return UNREADABLE
  const elements: unknown[] = []
  const ends = [...list.commas, list.close]
  let start = list.open + 1
  for (let i = 0; i < ends.length; ) {
    // Whole elements up to about PIECE characters.
    let j = i
    while (j < ends.length - 1 && ends[j] - start < PIECE) j++
    const piece = parseJsonText(`[${text.slice(start, ends[j])}]`)
    // A piece short of an element held an empty one ("[1,,2]", "[1,2,]"), which JSON refuses.
    if (!piece.ok || (piece.value as unknown[]).length !== j - i + 1) return UNREADABLE
    for (const element of piece.value as unknown[]) elements.push(element)
    start = ends[j] + 1
    i = j + 1
    await pause()
  }
  const whole = putBack(rest.value, mark, elements)
  // Not found: a later duplicate key replaced the list, as it would in one parse.
  return whole.found ? { ok: true, value: whole.value } : parseJsonText(text)
}

/**
 * Parses a response's text body ahead of `parsedBody`, in steps when it is
 * large; the response is handed on unchanged.
 */
export async function parseBodyAhead<R extends { data: unknown }>(response: R): Promise<R> {
  if (typeof response.data === 'string' && response.data.length >= STEPPED_FROM && !parsed.has(response)) {
    parsed.set(response, await parseJsonTextInSteps(response.data))
  }
  return response
}
