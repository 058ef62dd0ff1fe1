// Builds the app (shipped flavour, every address on the bench's service) and
// the floor page with the same Vite settings, less the app's own start-up
// pieces (the offline shell, the home request sent from the page's head).
import { build, loadConfigFromFile, type PluginOption } from 'vite'

const APP_ONLY = /^(vite-plugin-pwa|qel-early-home-request)/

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
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    root: 'bench/floor',
    plugins: plugins.filter((p) => !(p && 'name' in p && APP_ONLY.test(p.name))),
    build: { ...config.build, outDir: '../../dist-bench/floor', emptyOutDir: true },
  })
}
