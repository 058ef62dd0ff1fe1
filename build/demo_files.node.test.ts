// Which built files the offline shell leaves out: those only the demo pages reach.
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { demoOnlyFiles } from './demo_files'

/**
 * Shorthand for one chunk; its key in the record passed to bundle() is its file name, and imports
 * and lazy refer to other chunks by those keys.
 */
interface Fake {
  entry?: boolean
  /**
   * Path below src. It decides whether the chunk counts as a demo page, and setting it also marks
   * the chunk as a dynamic entry.
   */
  facade?: string
  imports?: string[]
  lazy?: string[]
  css?: string[]
}

function bundle(chunks: Record<string, Fake>): OutputBundle {
  const out: Record<string, unknown> = {}
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: c.entry ?? false,
      isDynamicEntry: c.facade !== undefined,
      facadeModuleId: c.facade ? `/repo/src/${c.facade}` : null,
      imports: c.imports ?? [],
      dynamicImports: c.lazy ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    }
  }
  // Put in each bundle so that the walk also meets an output that is no chunk; it must not turn up
  // among the demo files.
  out['assets/logo.png'] = { type: 'asset', fileName: 'assets/logo.png' }
  return out as unknown as OutputBundle
}

describe('demo-only files', () => {
  it('leaves out what only the demo pages reach, and keeps what any other screen shares with them', () => {
    // From index.js the walk reaches vendor.js, Home.js and, through Home.js, refresh.js; both
    // demo screens are skipped as lazy imports. Ceiling.js lies outside the demo folder but is
    // named only by a skipped page, so it is left out too. refresh.css stays because reached
    // chunks also list it.
    const files = demoOnlyFiles(
      bundle({
        'index.js': { entry: true, imports: ['vendor.js'], lazy: ['Home.js', 'DemoTestScreen.js', 'DemoTabs.js'], css: ['index.css'] },
        'vendor.js': {},
        'Home.js': { facade: 'features/home/ZovHomeScreen.vue', imports: ['refresh.js'], css: ['Home.css', 'refresh.css'] },
        'refresh.js': { css: ['refresh.css'] },
        'DemoTestScreen.js': { facade: 'features/demo/DemoTestScreen.vue', imports: ['refresh.js', 'demo_pages.js'], lazy: ['Ceiling.js'], css: ['Demo.css', 'refresh.css'] },
        'DemoTabs.js': { facade: 'features/demo/TabsScreen.vue', imports: ['demo_pages.js'] },
        'demo_pages.js': {},
        // A kit piece that only a demo page asks for lazily.
        'Ceiling.js': { facade: 'components/ceiling/QelCeiling.vue', css: ['Ceiling.css'] },
      }),
    )
    expect([...files].sort()).toEqual(['Ceiling.css', 'Ceiling.js', 'Demo.css', 'DemoTabs.js', 'DemoTestScreen.js', 'demo_pages.js'])
  })

  // The demo filter applies to lazy imports alone. index.js skips DemoTestScreen.js, yet the
  // static import in Mine.js reaches it, so the set is empty.
  it('keeps a demo page that a screen outside the demo imports itself', () => {
    const files = demoOnlyFiles(
      bundle({
        'index.js': { entry: true, lazy: ['Mine.js', 'DemoTestScreen.js'] },
        'Mine.js': { facade: 'features/mine/ZovMineScreen.vue', imports: ['DemoTestScreen.js'] },
        'DemoTestScreen.js': { facade: 'features/demo/DemoTestScreen.vue' },
      }),
    )
    expect([...files]).toEqual([])
  })
})
