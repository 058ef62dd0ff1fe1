// Checks that better-sqlite3, which the sandbox service stands on, loads.
// `npm ci` compiles it from source when no prebuilt binary fits this Node;
// that takes python3, make and a C++ compiler, and a failed compile leaves a
// module that cannot load, so this names what is missing.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { onPath } from './chromium.mjs'

const require = createRequire(import.meta.url)

/** What the compile needs that this machine lacks. */
export function missingBuildTools() {
  const cxx = process.env.CXX
  const compiler = cxx ? existsSync(cxx) || onPath(cxx) : ['g++', 'c++', 'clang++'].some((c) => onPath(c))
  return [
    ...(onPath('python3') ? [] : ['python3']),
    ...(onPath('make') ? [] : ['make']),
    ...(compiler ? [] : [cxx ? `the C++ compiler CXX=${cxx}` : 'a C++ compiler (g++)']),
  ]
}

/** Throws with a one-line message when better-sqlite3 cannot be used. */
export function ensureSqlite() {
  try {
    const Database = require('better-sqlite3')
    new Database(':memory:').close()
  } catch (e) {
    const why = e.code === 'MODULE_NOT_FOUND' ? 'is not installed' : `does not load (${String(e.message).split('\n')[0]})`
    const missing = missingBuildTools()
    throw new Error(
      `better-sqlite3 ${why}. npm ci compiles it from source when no prebuilt binary fits Node ${process.version}, ` +
        'which needs python3, make and a C++ compiler' +
        (missing.length
          ? `; missing here: ${missing.join(', ')} (apt-get install python3 make g++), then run npm ci again`
          : '; they are here, so run npm ci again and read its build log (or npm rebuild better-sqlite3)'),
    )
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensureSqlite()
    console.log('better-sqlite3 loads')
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
