import { createApp } from 'vue'
import { createPinia } from 'pinia'
import type { PlatformType } from '@/config/flavor'
import { installFrameworkErrorHook } from '@/config/error_capture'
import MyApp from './MyApp.vue'

/** Hands over to the root application: one global state scope around MyApp. */
export function startApp(platform: PlatformType): void {
  const app = createApp(MyApp)
  installFrameworkErrorHook(app)
  app.use(createPinia())
  app.provide('platformType', platform)
  app.mount('#app')
}
