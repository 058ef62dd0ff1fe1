/// <reference types="vite/client" />
import type { AppSettings } from './config/build_settings'

declare global {
  /** Build settings, injected by the bundler (see src/config/build_settings.ts). */
  const __APP_SETTINGS__: AppSettings
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
