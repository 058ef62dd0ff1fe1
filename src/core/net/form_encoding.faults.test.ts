// Any form value survives the trip: a standard decoder (WHATWG URLSearchParams,
// which the service's form parser follows) gives back the same pairs in the
// same order. A lone surrogate has no UTF-8 form; it travels as U+FFFD.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { encodeForm } from './form_encoding'

// The characters that break hand-made encoders, among ordinary text.
const tricky = fc.constantFrom('&', '=', '+', '%', ' ', '%20', '%2B', '?', '#', ';', '\n', '\r\n', '\t', '\u0000', '😀', '👨‍👩‍👧', '岚汇通', '\uD800', '\uDFFF', '\uDBFF\uDC00', 'é', '\u200B')
const text = fc.array(fc.oneof(tricky, fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 8 }).map((parts) => parts.join(''))

/** The text with each lone surrogate replaced by U+FFFD. */
const wellFormed = (s: string) => s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')

/** What the service must receive for a value: lone surrogates replaced, numbers and booleans as text. */
const received = (v: unknown): string => (v === null || v === undefined ? '' : wellFormed(String(v)))

describe('encodeForm against a standard form decoder', () => {
  it('gives back every text pair, in order', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(text, text), { selector: ([k]) => wellFormed(k), maxLength: 8 }), (pairs) => {
        const decoded = [...new URLSearchParams(encodeForm(Object.fromEntries(pairs)))]
        expect(decoded).toEqual(pairs.map(([k, v]) => [wellFormed(k), wellFormed(v)]))
      }),
      { numRuns: 500 },
    )
  })

  it('gives back empty values, numbers, booleans and one pair per list element', () => {
    const value = fc.oneof(text, fc.constant(null), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean())
    // Field names are never empty (an empty name without a value would be an empty pair, nothing at all).
    const name = text.filter((k) => k !== '')
    fc.assert(
      fc.property(fc.dictionary(name, fc.oneof(value, fc.array(value, { maxLength: 3 })), { maxKeys: 6 }), (fields) => {
        const expected = Object.entries(fields).flatMap(([k, v]) =>
          (Array.isArray(v) ? v : [v]).map((e) => [wellFormed(k), received(e)]),
        )
        expect([...new URLSearchParams(encodeForm(fields))]).toEqual(expected)
      }),
      { numRuns: 300 },
    )
  })

  it('sends only the unreserved characters, "+", "%", "=" and "&" on the wire', () => {
    fc.assert(
      fc.property(fc.dictionary(text, text, { maxKeys: 5 }), (fields) => {
        expect(encodeForm(fields)).toMatch(/^[A-Za-z0-9\-._~+%=&]*$/)
      }),
    )
  })

  it('writes a lone surrogate as U+FFFD, whichever half it is', () => {
    expect(new URLSearchParams(encodeForm({ a: 'x\uD83Dy', b: '\uDE00' })).get('a')).toBe('x\uFFFDy')
    expect(new URLSearchParams(encodeForm({ a: 'x\uD83Dy', b: '\uDE00' })).get('b')).toBe('\uFFFD')
  })
})
