// Writes the Content-Security-Policy into every built HTML page, after every
// plugin that adds a script or a style (only the shell's revision, a meta
// element, comes later): its hashes are taken from the page as it is finally
// written, so an inline script any other plugin (or index.html itself) adds is
// covered too.
import type { Plugin } from 'vite'
import type { AppSettings } from '../src/config/build_settings.ts'
import { cspSources, withContentSecurityPolicy } from '../src/config/csp.ts'

export function contentSecurityPolicy(settings: AppSettings): Plugin {
  const sources = cspSources(settings)
  return {
    name: 'qel-content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          file.source = await withContentSecurityPolicy(html, sources)
        }
      },
    },
  }
}
