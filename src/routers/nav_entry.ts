import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import type { StackEntry } from './app_navigator'

export interface NavEntryContext {
  entry: StackEntry
  /** True while this screen is the top of the stack. */
  isTop: ComputedRef<boolean>
}

export const navEntryKey: InjectionKey<NavEntryContext> = Symbol('navEntry')

/** The stack entry of the screen being set up; absent outside the stack (tests). */
export function useNavEntry(): NavEntryContext | undefined {
  return inject(navEntryKey, undefined)
}

/** Whether the calling screen is on top; true outside the stack. */
export function useIsTopScreen(): ComputedRef<boolean> {
  const ctx = useNavEntry()
  return ctx ? ctx.isTop : computed(() => true)
}
