/** The offline shell's cache of the app's own pictures: its worker fills it as they are used (vite.config.ts), a first visit from the browser's cache (shell_worker.ts). */
export const PICTURE_CACHE = 'qel-pictures'
