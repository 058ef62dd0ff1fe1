import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readBuildSettings } from './src/config/build_settings.ts'
import { earlyHomeScript, HOME_BACKGROUND } from './src/features/home/early_home_request.ts'
import { contentSecurityPolicy } from './build/csp_plugin.ts'
import { refuseDefaultKeys } from './build/key_settings_plugin.ts'
import { collectDemoFiles } from './build/demo_files.ts'
import { screenChunks } from './build/screen_chunks.ts'
import { firstScreen } from './build/first_screen.ts'
import { shellRevision } from './build/shell_revision.ts'
import { themeBeforePaintScript } from './src/config/theme/theme_names.ts'
import { PICTURE_CACHE } from './src/app/picture_cache.ts'

/**
 * Vant's icon font comes inline in its CSS, three quarters of the first
 * screen's CSS; as a file of its own it is fetched only when an icon is drawn.
 * Its fallback on an outside CDN goes: the browser asks for it while the file
 * is on its way, and the app talks to no third party.
 */
function iconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)(\s*format\("woff2"\))?(\s*,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z]+"\))*/
  return {
    name: 'qel-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = css.match(inline)
        if (!found) continue
        const font = Buffer.from(found[1], 'base64')
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        // The CSS sits in assets/, so the font is named relative to it.
        this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: font })
        asset.source = css.replace(found[0], `url(${name}) format("woff2")`)
      }
    },
  }
}

/**
 * Every client of the program passes its own fetch adapter (core/net), so
 * axios's built-in XHR and fetch adapters stay out of the bundle.
 */
function ownAxiosAdapterOnly(): Plugin {
  return {
    name: 'qel-own-axios-adapter',
    apply: 'build',
    load(id) {
      if (!/node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(id)) return null
      return `import AxiosError from '../core/AxiosError.js'
const getAdapter = (adapters) => {
  const adapter = [].concat(adapters).find((a) => typeof a === 'function')
  if (!adapter) throw new AxiosError('no adapter of the program given', 'ERR_NOT_SUPPORT')
  return adapter
}
export default { getAdapter, adapters: {} }`
    },
  }
}

/**
 * What the home's first screen needs first, asked for from the top of the
 * page's head: its background (its largest picture, asked for before any
 * script runs, so that it arrives with the rows and not after them) and the
 * home list's first request (see early_home_request.ts).
 */
function earlyHomeRequest(serverRoot: string): Plugin {
  return {
    name: 'qel-early-home-request',
    // Right after the charset, before any stylesheet: a script after one waits for it.
    transformIndexHtml: (html, ctx) => {
      // The background only for the app's own page, not another page built with this configuration.
      const background = ctx.path === '/index.html' ? `\n    <link rel="preload" as="image" href="${HOME_BACKGROUND}" />` : ''
      const request = serverRoot ? `\n    <script>${earlyHomeScript(serverRoot)}</script>` : ''
      return html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}${background}${request}`)
    },
  }
}

/**
 * The theme's attributes on <html> before anything is drawn (see
 * src/config/theme/theme_names.ts): first in the head, so that neither a
 * stylesheet nor the page's first paint comes before it.
 */
function themeBeforePaint(): Plugin {
  return {
    name: 'qel-theme-before-paint',
    transformIndexHtml: (html) => html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    <script>${themeBeforePaintScript()}</script>`),
  }
}

/**
 * The installable shell: a manifest, and a service worker that keeps the
 * app's own code, so a second start works offline up to where data is
 * needed. It precaches the program's code and styles, not the demo pages
 * (`demoFiles`), and keeps the app's own pictures as they are used; it answers
 * nothing else (no navigation fallback), so no answer of the app service or
 * the update service is ever kept. A new shell waits until every page of the
 * old one has closed (no skipWaiting, no clients.claim), or until the user
 * accepts the app's offer of it, which asks it to take over and reloads; never
 * by itself mid-session. The program registers it once the first screen is
 * idle (src/app/shell_worker.ts). index.html is listed under the revision the
 * build writes into the page (build/shell_revision.ts), so that a first visit
 * keeps the page it has and the install does not fetch it again.
 */
function offlineShell(demoFiles: ReadonlySet<string>, page: { readonly revision: string | null }): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons (190 KiB) matter only to an install, which fetches them itself.
    includeManifestIcons: false,
    manifest: {
      name: '岚汇通',
      short_name: '岚汇通',
      description: '霁川产权交易所移动客户端',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2196f3',
      background_color: '#ffffff',
      icons: [
        { src: 'assets/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'assets/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Pictures and the icon font (which the first screen does not draw) are kept as they are used,
      // but a start without a network draws the failed list's own pictures at once.
      globPatterns: ['**/*.{js,css,html,svg}', 'assets/images/common/empty/*.png'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((e) => !demoFiles.has(e.url)).map((e) => (e.url === 'index.html' ? { ...e, revision: pageRevision(page) } : e)),
          warnings: [],
        }),
      ],
      // One file, whose listeners are in place when it is first evaluated.
      inlineWorkboxRuntime: true,
      navigateFallback: null,
      runtimeCaching: [
        {
          // Only the app's own pictures: nothing of any service.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/.+\.png$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: PICTURE_CACHE, expiration: { maxEntries: 200 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.woff2$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'qel-fonts', expiration: { maxEntries: 4 } },
        },
      ],
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}

/** The revision written into index.html (build/shell_revision.ts), under which a first visit keeps the page itself. */
function pageRevision(page: { readonly revision: string | null }): string {
  if (!page.revision) throw new Error('index.html carries no shell revision')
  return page.revision
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(
    { QEL_VERSION_NAME: pkg.version, ...process.env },
    // Tests switch flavours at run time and need every address.
    mode === 'test' ? { keepLocalAddresses: true } : {},
  )
  const port = Number(process.env.PORT || 5173)
  const demoFiles = new Set<string>()
  const page: { revision: string | null } = { revision: null }
  // What compiles the program's components: the first screen's builds use the same.
  const components = () => ({
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontAsFile(), ownAxiosAdapterOnly()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
    },
  })
  return {
    ...components(),
    plugins: [
      refuseDefaultKeys(process.env),
      ...components().plugins,
      earlyHomeRequest(settings.addresses[settings.flavor].serverRoot),
      themeBeforePaint(),
      // Not in the first screen's own builds, which are one file each.
      screenChunks(),
      firstScreen({ config: components }),
      collectDemoFiles(demoFiles),
      offlineShell(demoFiles, page),
      // It hashes the inline scripts and styles of the finished page.
      contentSecurityPolicy(settings),
      // Last: its revision is a hash of the page as it is written.
      shellRevision(page),
    ],
    server: { host: '127.0.0.1', port, strictPort: true },
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: {
      sourcemap: false,
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    },
  }
})
