// The first screen in index.html: the tab shell on its home page, drawn at
// build time by the screens' own components (src/app/first_screen/render.ts),
// with the CSS it needs inlined and a small script (src/app/first_screen/paint.ts)
// that draws the home list's first rows into it from the request the page's
// head sent, and then asks for the program, which takes the screen over
// (src/common/first_screen.ts). See ARCHITECTURE.md, "Performance".
//
// The screen is no second copy for tests or assistive tools: it is
// aria-hidden, holds nothing in the tab order, no test ids, ids, names or
// roles, and its texts are drawn by CSS from an attribute, so no text query
// finds them. Its style attributes become rules of the inline style (the
// page's policy allows no inline style attribute).
import { rmSync, writeFileSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig, type Plugin } from 'vite'
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown'
import { Window } from 'happy-dom'
import { criticalCss } from './critical_css.ts'
import { FIRST_SCREEN_ID, TEXT_ATTRIBUTE, type FirstScreenParts } from '../src/common/first_screen_dom.ts'

const CACHE = 'node_modules/.cache/qel-first-screen'

// Runs the built renderer in a worker thread whose globals are a happy-dom
// window, so nothing of that window is left in the build's own process.
const WORKER = `
import { parentPort, workerData } from 'node:worker_threads'
import { Window } from 'happy-dom'
const window = new Window({ url: 'http://localhost/', width: 375, height: 812 })
for (const key of Object.getOwnPropertyNames(window)) {
  if (!(key in globalThis)) globalThis[key] = window[key]
}
for (const key of ['window', 'self', 'document', 'navigator', 'location', 'localStorage', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  Object.defineProperty(globalThis, key, { value: window[key], configurable: true, writable: true })
}
const { renderFirstScreen } = await import(workerData.module)
parentPort.postMessage(await renderFirstScreen())
await window.happyDOM.abort()
process.exit(0)
`

function inHappyDom(moduleFile: string, dir: string): Promise<FirstScreenParts> {
  const worker = resolve(dir, 'worker.mjs')
  writeFileSync(worker, WORKER)
  return new Promise((done, fail) => {
    const thread = new Worker(worker, { workerData: { module: pathToFileURL(moduleFile).href } })
    thread.once('message', (parts: FirstScreenParts) => done(parts))
    thread.once('error', fail)
    thread.once('exit', (code) => code !== 0 && fail(new Error(`first screen: the renderer stopped (${code})`)))
  })
}

/** The program's first screen, drawn by its components. */
async function renderParts(config: InlineConfig): Promise<FirstScreenParts> {
  const outDir = resolve(CACHE, 'render')
  rmSync(outDir, { recursive: true, force: true })
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: false,
      sourcemap: false,
      lib: { entry: 'src/app/first_screen/render.ts', formats: ['es'], fileName: () => 'render.mjs' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  return inHappyDom(resolve(outDir, 'render.mjs'), outDir)
}

/** The first screen's script, minified. */
async function paintScript(config: InlineConfig): Promise<string> {
  const out = (await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      lib: { entry: 'src/app/first_screen/paint.ts', formats: ['iife'], name: '__qelFirstScreen', fileName: () => 'paint.js' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })) as RolldownOutput | RolldownOutput[]
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o): o is OutputChunk => o.type === 'chunk')
  if (!chunk) throw new Error('first screen: no script built')
  // A closing tag inside the script would end it early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
}

// Attributes that would make the copy findable or reachable: test ids, ids and
// what points at them, names, roles, and the scope of the stack's screens.
const DROPPED = ['data-testid', 'id', 'aria-controls', 'aria-labelledby', 'aria-label', 'aria-selected', 'aria-busy', 'role', 'data-route']

/**
 * The markup of the first screen as it goes into index.html: texts as
 * attributes, nothing focusable or named, style attributes as classes (added
 * to `styles`, shared by all the parts).
 */
function inertMarkup(html: string, styles: Map<string, string>): string {
  const doc = new Window({ url: 'http://localhost/' }).document
  const holder = doc.createElement('div')
  holder.innerHTML = html
  const walker = doc.createTreeWalker(holder, 4 /* text */)
  const texts = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node)
  for (const node of texts) {
    const data = node.textContent ?? ''
    if (data.trim() === '') continue
    const span = doc.createElement('span')
    span.setAttribute(TEXT_ATTRIBUTE, data)
    node.parentNode?.replaceChild(span, node)
  }
  for (const el of [...holder.querySelectorAll('*')]) {
    for (const name of DROPPED) el.removeAttribute(name)
    if (el.hasAttribute('alt')) el.setAttribute('alt', '')
    if (el.hasAttribute('tabindex') || /^(BUTTON|A|INPUT)$/.test(el.tagName)) el.setAttribute('tabindex', '-1')
    const style = el.getAttribute('style')
    if (style) {
      if (!styles.has(style)) styles.set(style, `qfs-s${styles.size}`)
      el.removeAttribute('style')
      el.classList.add(styles.get(style)!)
    }
  }
  return holder.innerHTML.replace(/<!--[\s\S]*?-->/g, '')
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** The first screen's own CSS: its frame over the program's, its texts, its style attributes. */
function ownCss(styles: Map<string, string>): string {
  const frame = `#${FIRST_SCREEN_ID}`
  return [
    // Over the program's stack, as a screen of it: full height, the page's colour.
    `${frame}{position:fixed;inset:0;z-index:1;overflow:hidden;background:var(--qel-color-page);touch-action:none}`,
    `${frame}:not([data-shown]){display:none}`,
    `${frame}>div{height:100%}`,
    `${frame} [${TEXT_ATTRIBUTE}]::before{content:attr(${TEXT_ATTRIBUTE})}`,
    // A page of rows at most: none is left out of a frame, as a list's rows out of sight are.
    `${frame} .qel-refresh__row{content-visibility:visible}`,
    ...[...styles].map(([style, name]) => `${frame} .${name}{${style}}`),
  ].join('\n')
}

export interface FirstScreenOptions {
  /** The program's plugins, resolution and definitions, so that the components compile as in the bundle. */
  config: () => InlineConfig
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  return {
    name: 'qel-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        const entry = ctx.chunk
        // The app's own page only, not another page built with this configuration.
        if (!bundle || !entry || ctx.path !== '/index.html' || !html.includes('<div id="app"></div>')) return html
        const config = options.config()
        const [parts, script] = await Promise.all([renderParts(config), paintScript(config)])

        // The program's own tags leave the head: the first screen's script adds them when it is time.
        const program: string[] = []
        const styles: string[] = []
        const preloads: string[] = []
        let page = html
          .replace(/\s*<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/, (_m, src: string) => (program.push(src), ''))
          .replace(/\s*<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_m, href: string) => (styles.push(href), ''))
          .replace(/\s*<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g, (_m, href: string) => (preloads.push(href), ''))
        if (program.length !== 1) throw new Error('first screen: the entry script was not found in index.html')

        const css = (entry.viteMetadata?.importedCss ? [...entry.viteMetadata.importedCss] : [])
          .map((file) => String((bundle[file] as OutputAsset).source))
          .join('\n')
        const styleClasses = new Map<string, string>()
        const home = inertMarkup(parts.home.replace('data-testid="home-list-0"', 'data-testid="home-list-0" data-first-list'), styleClasses)
        const loadedList = inertMarkup(parts.loadedList, styleClasses)
        const rows = Object.entries(parts.rows).map(([kind, row]) => [kind, inertMarkup(row, styleClasses)] as const)
        const drawn = `<div id="${FIRST_SCREEN_ID}" data-shown>${home}${loadedList}${rows.map(([, row]) => row).join('')}</div>`
        const inline = criticalCss(`${css}\n${ownCss(styleClasses)}`, drawn, parts.rootStyle)

        const screen = [
          `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" data-program="${attribute(program[0])}" data-styles="${attribute(styles.join(' '))}" data-preloads="${attribute(preloads.join(' '))}" data-root-style="${attribute(parts.rootStyle)}">`,
          // Templates: a start that draws nothing loads none of their pictures.
          `<template data-home><div>${home}</div></template>`,
          `<template data-loaded-list>${loadedList}</template>`,
          ...rows.map(([kind, row]) => `<template data-row-kind="${kind}">${row}</template>`),
          `</div>`,
          `<script>${script}</script>`,
        ].join('')
        page = page.replace('</head>', `  <style>${inline}</style>\n  </head>`).replace('<div id="app"></div>', `<div id="app"></div>\n    ${screen}`)
        return page
      },
    },
  }
}
