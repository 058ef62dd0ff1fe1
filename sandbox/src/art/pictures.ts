// Artwork of the sandbox: avatars, the download QR picture, banners and the
// identity-document photos, all drawn here.
import { createHash } from 'node:crypto'
import { Canvas, type Rgba } from './png.ts'

const RED: Rgba = [214, 48, 49, 255]

/** An 80 × 80 avatar: a head-and-shoulders figure on a coloured disc. */
export function avatarPng(hue: number): Buffer {
  // Three sine phases give each channel a value from 120 to 220, dark enough for the white figure
  // to stand out. Hue 0 gives 120, 211, 196.
  const bg: Rgba = [
    Math.round(120 + 100 * Math.abs(Math.sin(hue))),
    Math.round(120 + 100 * Math.abs(Math.sin(hue + 2))),
    Math.round(120 + 100 * Math.abs(Math.sin(hue + 4))),
    255,
  ]
  const c = new Canvas(80, 80, [0, 0, 0, 0])
  c.circle(39.5, 39.5, 40, bg)
  const fg: Rgba = [255, 255, 255, 235]
  c.circle(39.5, 30, 14, fg)
  for (let y = 48; y < 80; y++) {
    // The shoulders widen by 1.2 pixels a side per row, from 10 at y 48 to the limit of 26 at y
    // 62.
    const half = Math.min(26, 10 + (y - 48) * 1.2)
    for (let x = Math.round(39.5 - half); x <= 39.5 + half; x++) {
      // 1600 is the disc's radius of 40 squared: shoulder pixels beyond its edge are not drawn.
      if ((x - 39.5) ** 2 + (y - 39.5) ** 2 <= 1600) c.set(x, y, fg)
    }
  }
  return c.png()
}

/**
 * A picture that looks like a QR code for the download address (three finder
 * squares and a pattern derived from the address; it is artwork, not a code).
 */
export function downloadQrPng(text: string): Buffer {
  const modules = 29
  const scale = 10
  const margin = 4
  // (29 + 2 × 4) × 10 gives a picture 370 pixels square.
  const size = (modules + margin * 2) * scale
  const c = new Canvas(size, size)
  const dark: Rgba = [20, 20, 20, 255]
  let bits = createHash('sha256').update(text).digest()
  const bit = (i: number) => {
    // One SHA-256 digest holds 256 bits, but 29 × 29 modules need 841, so the digest of everything
    // so far is appended until the index fits, up to four digests in all. The same text thus
    // yields the same pattern each time.
    while (i >= bits.length * 8) bits = Buffer.concat([bits, createHash('sha256').update(bits).digest()])
    return (bits[i >> 3] >> (i & 7)) & 1
  }
  // Eight modules, one more than a finder square measures, which keeps a blank strip between the
  // square and the pattern.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8)
  const mod = (x: number, y: number) => c.rect((x + margin) * scale, (y + margin) * scale, scale, scale, dark)
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      if (!inFinder(x, y) && bit(y * modules + x)) mod(x, y)
    }
  }
  for (const [fx, fy] of [[0, 0], [modules - 7, 0], [0, modules - 7]]) {
    for (let y = 0; y < 7; y++) {
      for (let x = 0; x < 7; x++) {
        // The outer ring and the 3 × 3 core are dark; the ring between them is left unpainted.
        const ring = x === 0 || y === 0 || x === 6 || y === 6
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4
        if (ring || core) mod(fx + x, fy + y)
      }
    }
  }
  // Painted last, over whatever pattern lies at the centre: a white 44-pixel square with a red one
  // of 36 inside leaves a white border of 4.
  c.rect(size / 2 - 22, size / 2 - 22, 44, 44, [255, 255, 255, 255])
  c.rect(size / 2 - 18, size / 2 - 18, 36, 36, RED)
  return c.png()
}

/**
 * Replaces all five characters in one pass, so the ampersands of inserted entities are not escaped
 * a second time. Names and titles have to go through here before they enter an SVG template.
 */
export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch]!)
}

const BANNER_COLOURS = [
  ['#c0392b', '#e67e22'],
  ['#1e6fd9', '#4ab3f4'],
  ['#16876b', '#5fc48f'],
  ['#6c3fc4', '#c06be0'],
]

/** A 750 × 375 banner with a title and a subtitle. */
export function bannerSvg(index: number, title: string, subtitle: string): string {
  // The index wraps round the four colour pairs, so 4 gives the first again. It must be a whole
  // number of 0 or more, otherwise there is no pair to unpack.
  const [a, b] = BANNER_COLOURS[index % BANNER_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="375" viewBox="0 0 750 375">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="375" fill="url(#g)"/>
<circle cx="640" cy="80" r="150" fill="#fff" opacity="0.08"/>
<circle cx="700" cy="330" r="110" fill="#fff" opacity="0.10"/>
<rect x="60" y="250" width="120" height="6" rx="3" fill="#fff" opacity="0.8"/>
<text x="60" y="170" font-family="sans-serif" font-size="52" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
<text x="60" y="226" font-family="sans-serif" font-size="28" fill="#fff" opacity="0.9">${escapeXml(subtitle)}</text>
<text x="60" y="320" font-family="sans-serif" font-size="22" fill="#fff" opacity="0.75">霁川联合产权交易所</text>
</svg>`
}

/** A specimen of an identity document (front, back, or a business licence). */
export function idPhotoSvg(kind: 'front' | 'back' | 'licence', name: string, number: string): string {
  // Keeps the first and last four characters: 18 become four, ten asterisks and four. A number of
  // eight or fewer is shown whole.
  const masked = number.length > 8 ? number.slice(0, 4) + '*'.repeat(number.length - 8) + number.slice(-4) : number
  // Leaves the svg element open; each of the three returns below adds its content and closes it.
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
<rect width="856" height="540" rx="28" fill="#eef3f7" stroke="#9fb3c8" stroke-width="4"/>
<text x="428" y="520" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#c0392b">样张 · 仅供测试</text>`
  // The back prints neither the name nor the number.
  if (kind === 'back') {
    return `${head}
<circle cx="120" cy="120" r="64" fill="#d63031" opacity="0.85"/>
<text x="260" y="120" font-family="sans-serif" font-size="44" font-weight="bold" fill="#34495e">居民身份证</text>
<text x="260" y="330" font-family="sans-serif" font-size="28" fill="#34495e">签发机关  霁川市公安局青岚分局</text>
<text x="260" y="390" font-family="sans-serif" font-size="28" fill="#34495e">有效期限  2016.05.12-2036.05.12</text>
</svg>`
  }
  if (kind === 'licence') {
    return `${head}
<text x="428" y="90" text-anchor="middle" font-family="sans-serif" font-size="48" font-weight="bold" fill="#c0392b">营 业 执 照</text>
<text x="80" y="200" font-family="sans-serif" font-size="28" fill="#34495e">名称  ${escapeXml(name)}</text>
<text x="80" y="260" font-family="sans-serif" font-size="28" fill="#34495e">统一社会信用代码  ${escapeXml(masked)}</text>
<text x="80" y="320" font-family="sans-serif" font-size="28" fill="#34495e">类型  有限责任公司</text>
</svg>`
  }
  return `${head}
<rect x="600" y="110" width="190" height="240" rx="8" fill="#cfd8e3"/>
<circle cx="695" cy="200" r="52" fill="#9fb3c8"/>
<rect x="630" y="262" width="130" height="88" rx="40" fill="#9fb3c8"/>
<text x="70" y="130" font-family="sans-serif" font-size="30" fill="#34495e">姓名  ${escapeXml(name)}</text>
<text x="70" y="200" font-family="sans-serif" font-size="30" fill="#34495e">性别  男    民族  汉</text>
<text x="70" y="270" font-family="sans-serif" font-size="30" fill="#34495e">住址  霁川市青岚区青岚路**号</text>
<text x="70" y="430" font-family="sans-serif" font-size="30" fill="#34495e">公民身份号码  ${escapeXml(masked)}</text>
</svg>`
}
