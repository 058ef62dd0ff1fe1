/*
 * Pins the exact text that goes on the wire, not what a decoder makes of it: each table row pairs
 * a field map with the one string accepted for it.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, encodeQueryComponent } from './form_encoding'

describe('encodeForm', () => {
  // Null and undefined drop the "=" while an empty string keeps it, hence "a&b&c=". Keys given as
  // b, a, c must come out unsorted.
  it.each([
    ['keeps the map order', { b: '1', a: '2', c: '3' }, 'b=1&a=2&c=3'],
    ['writes a blank as "+"', { q: 'a b  c' }, 'q=a+b++c'],
    ['writes an empty value as the bare key', { a: null, b: undefined, c: '' }, 'a&b&c='],
    ['sends one pair per list element', { id: ['1', '2', '3'] }, 'id=1&id=2&id=3'],
    ['sends nothing for an empty list', { script: 'x', args: [], keys: [] }, 'script=x'],
    ['writes numbers and booleans as text', { n: 10, f: 1.5, neg: -3, t: true, no: false }, 'n=10&f=1.5&neg=-3&t=true&no=false'],
    ['writes a map value as compact JSON text', { m: { developer: 'vevur' } }, 'm=%7B%22developer%22%3A%22vevur%22%7D'],
    ['writes a list inside a list as JSON text', { l: [['a'], null] }, 'l=%5B%22a%22%5D&l'],
    ['encodes keys too', { 'a b&c': '=' }, 'a+b%26c=%3D'],
    ['encodes UTF-8', { name: '岚汇通' }, 'name=%E5%B2%9A%E6%B1%87%E9%80%9A'],
    ['encodes reserved characters', { s: "!'()*+,/:;=?@[]#%&" }, 's=%21%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D%23%25%26'],
    ['leaves the unreserved characters', { s: 'Az09-._~' }, 's=Az09-._~'],
    ['sends nothing for an empty map', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected)
  })

  // encodeURIComponent would throw a URIError on this input; here U+FFFD travels as its three
  // UTF-8 bytes, EF BF BD.
  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeQueryComponent('a\uD800b')).toBe('a%EF%BF%BDb')
  })
})
