/*
 * Checks that captchaDataUrl takes the media type from the decoded bytes and gives undefined for
 * text it cannot show. The samples are encoded by b64, and the expected URL carries the same
 * Base64 text unchanged.
 */
import { describe, expect, it } from 'vitest'
import { captchaDataUrl } from './captcha'

/**
 * btoa accepts only characters up to 255, so text is first turned into its UTF-8 bytes. Signatures
 * such as 0x89 come as byte arrays, because as text they would become two bytes.
 */
const b64 = (bytes: number[] | string) =>
  typeof bytes === 'string' ? btoa(unescape(encodeURIComponent(bytes))) : btoa(String.fromCharCode(...bytes))

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44"><path d="M1 1"/></svg>'

describe('captchaDataUrl', () => {
  it.each([
    ['PNG', b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['GIF', b64('GIF89a\u0001\u0000'), 'image/gif'],
    ['WebP', b64('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['SVG', b64(SVG), 'image/svg+xml'],
    ['SVG after a prolog and white space', b64('\uFEFF  <?xml version="1.0"?>\n' + SVG), 'image/svg+xml'],
  ])('types a %s picture by its content', (_name, base64, type) => {
    expect(captchaDataUrl(base64)).toBe(`data:${type};base64,${base64}`)
  })

  it('takes a whole data URL or Base64 broken into lines', () => {
    const base64 = b64(SVG)
    // The URL claims PNG but the bytes are SVG: the claimed type is dropped and the content
    // decides.
    expect(captchaDataUrl(`data:image/png;base64,${base64}`)).toBe(`data:image/svg+xml;base64,${base64}`)
    expect(captchaDataUrl(base64.slice(0, 10) + '\n' + base64.slice(10))).toBe(`data:image/svg+xml;base64,${base64}`)
  })

  it.each([
    ['empty', ''],
    ['not Base64', '***'],
    ['not a picture', b64('<html><script>alert(1)</script></html>')],
    ['plain text', b64('hello')],
  ])('%s gives nothing, so the placeholder shows', (_name, text) => {
    expect(captchaDataUrl(text)).toBeUndefined()
  })
})
