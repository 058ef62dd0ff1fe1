// The code of screens loaded later, in a few files instead of a file per
// module: the first install of the offline shell fetches all of it on the
// phone's link, where small responses cost a fifth more than their bodies and
// compress worse than a few larger ones. The screens the navigation opens
// (the routes, the tab shell's tabs) share one file; what the first screen
// needs stays in the entry; a feature area loaded otherwise (the update
// holder, which the home loads) keeps a file of its own, as do libraries
// loaded lazily (the login's cipher) and the demo pages, which the shell
// leaves out. Vant's components that only later screens draw go with the kit.
import type { Plugin } from 'vite'

const DEMO = /[\\/]src[\\/]features[\\/]demo[\\/]/
const FEATURE = /[\\/]src[\\/]features[\\/]([\w-]+)[\\/]/
/** The modules that open screens later: the route table and the tab shell. */
const NAVIGATION = /[\\/]src[\\/](routers|features[\\/]shell)[\\/]/
const OWN = /[\\/]src[\\/]/
const LIBRARY = /[\\/]node_modules[\\/]/
/** A module of one of Vant's components, and the component's folder. */
const VANT_PART = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]/
/** What the component resolver imports beside a component our code draws. */
const VANT_STYLE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([\w-]+)[\\/]style[\\/]index\.m?js$/

export interface ModuleGraph {
  entries: readonly string[]
  imports: (id: string) => readonly string[]
  lazyImports: (id: string) => readonly string[]
}

function closure(from: readonly string[], next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...next(id))
  }
  return seen
}

/**
 * The chunk name of the modules the app may load: the modules of every
 * feature area the entry reaches (demo pages and what only they import left
 * out) are named after the area, or "screens" for an area of which the
 * navigation opens a screen, a name the navigation's other screens and what
 * only they import share; the shared code of the areas, and the modules of
 * Vant's components that code draws, "kit". What the entry loads
 * at once is taken by the group before this one and stays in the entry; the
 * names hold for the rest, which the app loads later. A module of our own
 * that only the entry's own lazy imports reach (the login's cipher) is not
 * named: it keeps a file of its own.
 */
export function laterChunks(graph: ModuleGraph): (id: string) => string | null {
  const own = (id: string) => OWN.test(id) && !LIBRARY.test(id) && !id.includes('\0')
  const app = closure(graph.entries, (id) => [...graph.imports(id), ...graph.lazyImports(id).filter((l) => !DEMO.test(l))])
  const names = new Map<string, string>()
  const features = [...app].filter((id) => own(id) && FEATURE.test(id))
  const opened = [...app].filter((id) => own(id) && NAVIGATION.test(id)).flatMap((id) => graph.lazyImports(id).filter((l) => own(l) && !DEMO.test(l)))
  const screenAreas = new Set(opened.filter((id) => FEATURE.test(id)).map((id) => FEATURE.exec(id)![1]))
  for (const id of features) {
    const area = FEATURE.exec(id)![1]
    names.set(id, screenAreas.has(area) ? 'screens' : area)
  }
  const shared = closure(features, (id) => graph.imports(id).filter((dep) => own(dep) && !FEATURE.test(dep)))
  const drawn = new Set<string>()
  for (const id of shared) {
    if (!FEATURE.test(id)) names.set(id, 'kit')
    for (const dep of graph.imports(id)) {
      const style = VANT_STYLE.exec(dep)
      if (style) drawn.add(style[1])
    }
  }
  // A component's own modules and the parts of Vant they import.
  const vant = closure(
    [...app].filter((id) => VANT_PART.test(id) && drawn.has(VANT_PART.exec(id)![1])),
    (id) => graph.imports(id).filter((dep) => VANT_PART.test(dep)),
  )
  for (const id of vant) names.set(id, 'kit')
  const otherScreens = closure(
    opened.filter((id) => !FEATURE.test(id)),
    (id) => graph.imports(id).filter((dep) => own(dep) && !names.has(dep)),
  )
  for (const id of otherScreens) if (!names.has(id)) names.set(id, 'screens')
  return (id) => names.get(id) ?? null
}

export function screenChunks(): Plugin {
  let nameOf: (id: string) => string | null = () => null
  return {
    name: 'qel-screen-chunks',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      const ids = [...this.getModuleIds()]
      nameOf = laterChunks({
        entries: ids.filter((id) => info(id)?.isEntry),
        imports: (id) => info(id)?.importedIds ?? [],
        lazyImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
      })
    },
    outputOptions(options) {
      options.codeSplitting = {
        groups: [
          // What the entry loads at once stays in it, in one file (the bundler's own helpers take a small one beside it).
          { name: 'index', tags: ['$initial'] },
          { name: (id: string) => nameOf(id), debugName: 'later', includeDependenciesRecursively: false },
        ],
      }
      return options
    },
  }
}
