// Which file the modules loaded later go to: the screens the navigation
// opens, their feature area, the kit, or (unnamed) a file the bundler picks,
// as the demo pages and lazily loaded libraries keep.
import { describe, expect, it } from 'vitest'
import { laterChunks, type ModuleGraph } from './screen_chunks'

/**
 * The prefixes are absolute paths because the patterns in laterChunks look for "/src/" and
 * "/node_modules/" with a separator on both sides.
 */
const R = '/repo/src/'
const V = '/repo/node_modules/vant/es/'

/** A graph from `id: [static imports, lazy imports]`. */
function graph(edges: Record<string, [string[], string[]?]>): ModuleGraph {
  return {
    entries: [`${R}main.ts`],
    // A module without a row counts as a leaf. The empty array is needed because the graph walk
    // spreads whatever this returns.
    imports: (id) => edges[id]?.[0] ?? [],
    lazyImports: (id) => edges[id]?.[1] ?? [],
  }
}

/**
 * Each group of rows sets up one rule. Login.vue imports the style of field, which marks that
 * component as drawn, while the style of dropdown-menu is imported only by Demo.vue, whose lazy
 * edge is dropped from the walk. size.ts is imported by two feature areas and by WebView.vue, so
 * it checks that "kit" wins over "screens".
 */
const app = graph({
  [`${R}main.ts`]: [[`${R}routers/routes.ts`, `${V}index.mjs`, `${R}host/crypto.ts`, `${R}features/home/Home.vue`]],
  [`${R}routers/routes.ts`]: [[], [`${R}features/session/Login.vue`, `${R}features/mine/Mine.vue`, `${R}features/demo/Demo.vue`, `${R}components/web/WebView.vue`]],
  [`${R}features/home/Home.vue`]: [[], [`${R}features/update/notifier.ts`]],
  [`${R}features/update/notifier.ts`]: [[`${R}utils/size.ts`]],
  [`${R}components/web/WebView.vue`]: [[`${R}components/web/bridge.ts`, `${R}utils/size.ts`]],
  [`${R}host/crypto.ts`]: [[], [`${R}host/cipher.ts`]],
  [`${R}host/cipher.ts`]: [['/repo/node_modules/forge/des.js']],
  [`${R}features/session/Login.vue`]: [[`${R}components/Field.vue`, `${R}features/session/login.ts`, `${V}field/style/index.mjs`]],
  [`${R}features/mine/Mine.vue`]: [[`${R}components/Field.vue`, `${R}utils/size.ts`]],
  [`${R}features/demo/Demo.vue`]: [[`${R}components/DemoOnly.vue`, `${V}dropdown-menu/style/index.mjs`]],
  [`${V}index.mjs`]: [[`${V}field/index.mjs`, `${V}dropdown-menu/index.mjs`, `${V}tabs/index.mjs`]],
  [`${V}field/index.mjs`]: [[`${V}field/Field.mjs`]],
  [`${V}field/Field.mjs`]: [[`${V}cell/index.mjs`, `${V}utils/basic.mjs`]],
})

describe('laterChunks', () => {
  // Names are worked out once, here, and every row below only looks its module up in the finished
  // map.
  const nameOf = laterChunks(app)
  // A row with an empty first column continues the case named above it. A null name means that the
  // module is left unnamed, as with cipher.ts, which only host/crypto.ts loads and which is
  // neither a feature nor a navigation module.
  it.each([
    ['a screen the navigation opens, and its feature area', `${R}features/session/Login.vue`, 'screens'],
    ['', `${R}features/session/login.ts`, 'screens'],
    ['', `${R}features/mine/Mine.vue`, 'screens'],
    ['a screen outside the feature areas, and what only it imports', `${R}components/web/WebView.vue`, 'screens'],
    ['', `${R}components/web/bridge.ts`, 'screens'],
    ['a feature area the navigation does not open', `${R}features/update/notifier.ts`, 'update'],
    ['shared code of screens', `${R}components/Field.vue`, 'kit'],
    ['', `${R}utils/size.ts`, 'kit'],
    ['a Vant component a screen draws, and the parts it imports', `${V}field/Field.mjs`, 'kit'],
    ['', `${V}cell/index.mjs`, 'kit'],
    ['', `${V}utils/basic.mjs`, 'kit'],
    ['a Vant component only a demo page draws', `${V}dropdown-menu/index.mjs`, null],
    ['a demo page and what only it imports', `${R}features/demo/Demo.vue`, null],
    ['', `${R}components/DemoOnly.vue`, null],
    ['a module only the entry loads lazily, and its library', `${R}host/cipher.ts`, null],
    ['', '/repo/node_modules/forge/des.js', null],
  ])('%s: %s → %s', (_what, id, name) => {
    expect(nameOf(id)).toBe(name)
  })
})
