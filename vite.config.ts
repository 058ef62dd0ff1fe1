import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readBuildSettings } from './src/config/build_settings.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(
    { QEL_VERSION_NAME: pkg.version, ...process.env },
    // Tests switch flavours at run time and need every address.
    mode === 'test' ? { keepLocalAddresses: true } : {},
  )
  const port = Number(process.env.PORT || 5173)
  return {
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
    },
    server: { host: '127.0.0.1', port, strictPort: true },
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: {
      sourcemap: false,
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    },
  }
})
