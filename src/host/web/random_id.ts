/** 32 hex digits from the browser's random source (available on any origin, unlike randomUUID). */
export function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}
