import type { InjectionKey } from 'vue'

/** Provided by the tab shell to its pages, which then draw no back arrow. */
export const inTabShellKey: InjectionKey<boolean> = Symbol('inTabShell')
