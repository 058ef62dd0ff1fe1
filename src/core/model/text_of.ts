// The text form of a JSON value, as the conversion rules read it. Its own
// module: the first screen's script, drawn before the program arrives, reads
// row texts the same way and must carry nothing else.

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}
