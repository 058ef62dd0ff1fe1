// The picture code of the login and registration forms: fetching it, and
// turning its Base64 text into something an <img> can show.
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import type { ZovLoginImgEntity } from '@/core/model'

export type CaptchaResult = { failed: true } | { failed: false; entity: ZovLoginImgEntity | undefined }

/** "web/getCode" in the request wrapper; a failure has been shown as a toast. */
export async function fetchCaptcha(): Promise<CaptchaResult> {
  let failed = false
  const entity = await request(() => zovNetManager().commonPost(Endpoints.captcha, {}), {
    onError: () => {
      failed = true
      return false
    },
  })
  return failed ? { failed } : { failed, entity: entity ?? undefined }
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b)
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))

/** The picture's media type from its first bytes; undefined when it is none we show. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp'
  // SVG is text: skip a byte-order mark and white space, then an XML prolog, comments or a doctype may come first.
  const head = new TextDecoder().decode(bytes.subarray(0, 1024)).replace(/^\uFEFF/, '').trimStart()
  if (/^<svg[\s>]/i.test(head)) return 'image/svg+xml'
  if (/^<(\?xml|!--|!doctype)/i.test(head) && /<svg[\s>]/i.test(head)) return 'image/svg+xml'
  return undefined
}

function decodeBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

/**
 * A data URL of the picture in `base64`, typed by its content; undefined when
 * the text is empty, not Base64 or not a picture (the form then shows its placeholder).
 */
export function captchaDataUrl(base64: string): string | undefined {
  // Some servers send a whole data URL, or wrap the Base64 text in lines.
  const payload = base64.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '')
  if (payload === '') return undefined
  const bytes = decodeBase64(payload)
  const type = bytes && sniffImageType(bytes)
  return type ? `data:${type};base64,${payload}` : undefined
}
