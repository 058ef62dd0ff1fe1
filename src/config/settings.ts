import type { AppSettings } from './build_settings'

/** The build settings this bundle was compiled with. */
export const Settings: AppSettings = __APP_SETTINGS__
