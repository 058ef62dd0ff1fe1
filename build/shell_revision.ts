// The revision of index.html in the offline shell's precache, written into
// the page: a hash of the finished page with the revision left empty. A first
// visit reads it and puts its own document into the precache under it
// (src/app/shell_worker.ts); the worker's manifest lists index.html under the
// same revision (vite.config.ts), so its install finds the page kept.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { revisionIn, revisionMeta } from '../src/app/shell_precache.ts'

/** `html` with its revision written in; `html` must carry none yet. */
export function withShellRevision(html: string): string {
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to write its shell revision before')
  const blank = html.replace('</head>', `  ${revisionMeta('')}\n  </head>`)
  const revision = createHash('sha256').update(blank).digest('hex').slice(0, 32)
  return blank.replace(revisionMeta(''), revisionMeta(revision))
}

/** Writes the revision into index.html, after every other change to it, and hands it to `into`. */
export function shellRevision(into: { revision: string | null }): Plugin {
  return {
    name: 'qel-shell-revision',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        into.revision = null
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const html = withShellRevision(typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source))
        page.source = html
        into.revision = revisionIn(html)
      },
    },
  }
}
