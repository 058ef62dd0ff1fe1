// Renders every drawing under artwork/svg/ to public/assets/ as PNG, at the
// scale its root element names (data-scale, default 3), with Chromium.
// Run: npm run artwork  (CHROMIUM_PATH names another browser)
// Each drawing is drawn into a half-float canvas and every channel rounded to
// 8 bits here: a screenshot dithers gradients, and that noise is most of a
// gradient picture's bytes (the home's background: 14 KB dithered, 5 KB not)
// while no eye tells the two apart. With zopflipng on the PATH each picture is
// then stored again, pixel for pixel the same, in fewer bytes.
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, crc32 } from 'node:zlib'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const sourceDir = join(here, 'svg')
const targetDir = join(here, '..', 'public', 'assets')

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* svgFiles(path)
    else if (entry.name.endsWith('.svg')) yield path
  }
}

function attribute(svg, name, fallback) {
  const match = svg.match(new RegExp(`<svg[^>]*\\s${name}="([^"]+)"`))
  return match ? Number(match[1]) : fallback
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage()

/** RGBA pixels of `svg` drawn at `scale`, each channel rounded from half floats. */
function rasterise(svg, width, height, scale) {
  return page.evaluate(
    async ({ svg, w, h }) => {
      const img = new Image()
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await img.decode()
      const context = new OffscreenCanvas(w, h).getContext('2d', { colorType: 'float16' })
      context.drawImage(img, 0, 0, w, h)
      const floats = context.getImageData(0, 0, w, h, { pixelFormat: 'rgba-float16' }).data
      let bytes = ''
      for (const f of floats) bytes += String.fromCharCode(Math.round(Math.min(1, Math.max(0, f)) * 255))
      return btoa(bytes)
    },
    { svg, w: Math.round(width * scale), h: Math.round(height * scale) },
  ).then((b64) => ({ w: Math.round(width * scale), h: Math.round(height * scale), rgba: Buffer.from(b64, 'base64') }))
}

function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGBA PNG, every row filtered against the one above (what suits gradients). */
function encodePng({ w, h, rgba }) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const stride = w * 4
  const rows = Buffer.alloc((stride + 1) * h)
  for (let y = 0; y < h; y++) {
    rows[y * (stride + 1)] = 2
    for (let x = 0; x < stride; x++) {
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0
      rows[y * (stride + 1) + 1 + x] = (rgba[y * stride + x] - up) & 0xff
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

function recompressor() {
  try {
    execFileSync('zopflipng', ['-h'], { stdio: 'ignore' })
    return (file) => execFileSync('zopflipng', ['-m', '-y', file, file], { stdio: 'ignore' })
  } catch {
    console.warn('zopflipng not found: pictures are stored as this script encodes them')
    return () => {}
  }
}
const recompress = recompressor()

let count = 0
try {
  for await (const file of svgFiles(sourceDir)) {
    const svg = await readFile(file, 'utf8')
    const width = attribute(svg, 'width', 24)
    const height = attribute(svg, 'height', 24)
    const scale = attribute(svg, 'data-scale', 3)
    const out = join(targetDir, relative(sourceDir, file).replace(/\.svg$/, '.png'))
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, encodePng(await rasterise(svg, width, height, scale)))
    recompress(out)
    count += 1
  }
} finally {
  await browser.close()
}
console.log(`rendered ${count} pictures into public/assets/`)
