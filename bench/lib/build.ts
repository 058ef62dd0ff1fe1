// Builds the app (shipped flavour, every address on the bench's service) and
// the floor pages with the same Vite settings, less the offline shell and the
// app's first screen.
// The floors keep the app's head script, so all of them send the home list's
// first request from the page's head.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { build, loadConfigFromFile, type PluginOption } from 'vite'

const APP_ONLY = /^(vite-plugin-pwa|qel-first-screen|qel-shell-revision)/
export const FLOORS = ['vue', 'plain', 'stack'] as const
export type Floor = (typeof FLOORS)[number]

export async function buildBundles(serviceRoot: string): Promise<void> {
  const site = serviceRoot.replace(/\/$/, '')
  Object.assign(process.env, {
    VITE_APP_FLAVOR: 'prod',
    QEL_PROD_SERVER_ROOT: serviceRoot,
    QEL_PROD_SITE_URL: serviceRoot,
    QEL_PROD_APP_WEB_SITE: site,
    QEL_PROD_PUBLIC_WEB_SITE: site,
    QEL_PROD_MAIN_WEB_SITE: site,
    // The bench's service holds the default keys.
    QEL_ALLOW_DEFAULT_KEYS: '1',
  })
  await build({ logLevel: 'warn', build: { outDir: 'dist-bench/app', emptyOutDir: true } })

  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts')
  const config = loaded!.config
  const plugins = (config.plugins ?? []).flat(Infinity as 1) as PluginOption[]
  for (const floor of FLOORS) {
    await build({
      ...config,
      configFile: false,
      logLevel: 'warn',
      root: `bench/floor/${floor}`,
      plugins: plugins.filter((p) => !(p && 'name' in p && APP_ONLY.test(p.name))),
      build: { ...config.build, outDir: `../../../dist-bench/${floor}`, emptyOutDir: true },
    })
  }
}

/** Gzip size of the scripts and styles written into a built page itself. */
export function inlineCodeBytes(htmlFile: string): number {
  const html = readFileSync(htmlFile, 'utf8')
  const inline = [...html.matchAll(/<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1>/g)]
    .filter((m) => !/\ssrc=/.test(m[2] ?? ''))
    .map((m) => m[3])
    .join('\n')
  return inline ? gzipSync(inline).length : 0
}
