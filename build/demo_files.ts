// The built files that only the kit's demo pages load (src/features/demo):
// the offline shell leaves them out, since no user is sent there. A chunk is
// one of them when the entry does not reach it, by static imports and by lazy
// imports of anything but a demo page.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

const DEMO = /[\\/]src[\\/]features[\\/]demo[\\/]/

export function demoOnlyFiles(bundle: OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const reached = new Set<string>()
  const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
  while (queue.length > 0) {
    const name = queue.pop()!
    if (reached.has(name)) continue
    reached.add(name)
    const chunk = byName.get(name)
    // The routes name the demo pages lazily; only what those pages import is demo.
    const lazy = chunk?.dynamicImports.filter((n) => !DEMO.test(byName.get(n)?.facadeModuleId ?? '')) ?? []
    queue.push(...(chunk?.imports ?? []), ...lazy)
  }
  const css = (c: OutputChunk) => [...(c.viteMetadata?.importedCss ?? [])]
  const keptCss = new Set(chunks.filter((c) => reached.has(c.fileName)).flatMap(css))
  const demo = chunks.filter((c) => !reached.has(c.fileName))
  return new Set([...demo.map((c) => c.fileName), ...demo.flatMap(css).filter((f) => !keptCss.has(f))])
}

/** Collects the demo's files into `into` once the bundle is generated (before the offline shell lists its files). */
export function collectDemoFiles(into: Set<string>): Plugin {
  return {
    name: 'qel-demo-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      into.clear()
      for (const file of demoOnlyFiles(bundle as unknown as OutputBundle)) into.add(file)
    },
  }
}
