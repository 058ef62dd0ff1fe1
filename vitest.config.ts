/*
 * Runs the tests on the app's own Vite configuration, split into two projects by environment. The
 * `unit` project excludes `*.node.test.ts` files, which its include pattern also matches, so that
 * they run only under Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `mode` follows the spread so that it overrides the one in `env`.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      // Vant ships CSS imports that Node cannot load on its own.
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.node.test.ts'],
            setupFiles: ['src/testing/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.node.test.ts', 'build/**/*.node.test.ts', 'sandbox/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
