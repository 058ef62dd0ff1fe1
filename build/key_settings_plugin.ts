// A production build refuses to start while a cipher key setting is left at
// the default written in the source: a shipped bundle must be given its keys.
// Test and bench builds say so with QEL_ALLOW_DEFAULT_KEYS=1.
import type { Plugin } from 'vite'
import { defaultKeySettings } from '../src/config/build_settings.ts'

export function refuseDefaultKeys(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'qel-refuse-default-keys',
    apply: 'build',
    // Before anything is built or written.
    config() {
      const missing = defaultKeySettings(env)
      if (missing.length === 0) return
      throw new Error(
        `A production build needs its cipher keys: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set, and the defaults ` +
          'in src/config/build_settings.ts are public. Set them to the values of the service, or set QEL_ALLOW_DEFAULT_KEYS=1 for a test or bench build.',
      )
    },
  }
}
