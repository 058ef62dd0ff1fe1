import type { InjectionKey } from 'vue'

/** Provided by the tab shell to its pages. */
export const inTabShellKey: InjectionKey<boolean> = Symbol('inTabShell')
