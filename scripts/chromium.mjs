// Finds the Chromium that end-to-end tests and benchmarks drive, installing
// Debian's package (and a CJK font) when it is missing and we run as root.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The path of a command on PATH, or undefined. */
export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const p = r.stdout.trim()
  return r.status === 0 && p ? p : undefined
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : undefined
  for (const name of CANDIDATES) {
    const p = onPath(name)
    if (p) return p
  }
  return undefined
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim().length > 0
}

const isRoot = () => process.getuid?.() === 0

function aptInstall(packages) {
  console.log(`installing ${packages.join(' ')} with apt-get …`)
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}

/** The browser's path; throws with a one-line message when it cannot be had. */
export function ensureChromium() {
  let path = findChromium()
  const missing = []
  if (!path && !process.env.CHROMIUM_PATH) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length && isRoot()) {
    aptInstall(missing)
    path = findChromium()
  }
  if (!path) {
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`
        : 'Chromium not found: install Debian\'s "chromium" and "fonts-noto-cjk" (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH',
    )
  }
  if (!hasCjkFont()) {
    throw new Error('No CJK font: Chinese text would render as boxes; install "fonts-noto-cjk"')
  }
  return path
}

/** Flags for launching Chromium directly (Playwright adds --no-sandbox itself). */
export function chromiumArgs() {
  const args = [
    '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync',
  ]
  if (isRoot()) args.push('--no-sandbox')
  return args
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(ensureChromium())
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
