// application/x-www-form-urlencoded, exactly as the app service expects it:
// pairs in the map's order, "+" for a blank, the bare key for an empty value,
// one pair per list element (so an empty list sends nothing), numbers and
// booleans as their text.

const encoder = new TextEncoder()
const HEX = '0123456789ABCDEF'

function unreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || byte === 0x2e || byte === 0x5f || byte === 0x7e // - . _ ~
  )
}

/** Percent-encodes UTF-8 as a query component; a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  // TextEncoder writes a lone surrogate as U+FFFD instead of throwing.
  let out = ''
  for (const byte of encoder.encode(text)) {
    if (unreserved(byte)) out += String.fromCharCode(byte)
    else if (byte === 0x20) out += '+'
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15]
  }
  return out
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function pair(key: string, value: unknown): string {
  return value === null || value === undefined ? key : key + '=' + encodeQueryComponent(valueText(value))
}

/**
 * The form body (or query string) of a map of plain values. A map value, or a
 * list inside a list, travels as compact JSON text: the protocol has no nested
 * fields.
 */
export function encodeForm(fields: Readonly<Record<string, unknown>>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    const key = encodeQueryComponent(name)
    if (Array.isArray(value)) for (const element of value) pairs.push(pair(key, element))
    else pairs.push(pair(key, value))
  }
  return pairs.join('&')
}
