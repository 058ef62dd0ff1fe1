// Renders every drawing under artwork/svg/ to public/assets/ as PNG, at the
// scale its root element names (data-scale, default 3), with Chromium.
// Run: npm run artwork  (CHROMIUM_PATH names another browser)
// Chromium writes its screenshots with light compression; with zopflipng on
// the PATH each picture is stored again, pixel for pixel the same, in about
// half the bytes, which every phone's link then carries less of.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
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
const contexts = new Map()
async function pageFor(scale) {
  if (!contexts.has(scale)) {
    const context = await browser.newContext({ deviceScaleFactor: scale })
    contexts.set(scale, await context.newPage())
  }
  return contexts.get(scale)
}

function recompressor() {
  try {
    execFileSync('zopflipng', ['-h'], { stdio: 'ignore' })
    return (file) => execFileSync('zopflipng', ['-m', '-y', file, file], { stdio: 'ignore' })
  } catch {
    console.warn('zopflipng not found: pictures are stored as Chromium wrote them')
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
    const page = await pageFor(scale)
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const out = join(targetDir, relative(sourceDir, file).replace(/\.svg$/, '.png'))
    await mkdir(dirname(out), { recursive: true })
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true })
    recompress(out)
    count += 1
  }
} finally {
  await browser.close()
}
console.log(`rendered ${count} pictures into public/assets/`)
