// Whether the screen a component sits in is the top of the stack. The screen
// stack provides it to each screen it draws (routers/StackPage.vue); the kit
// and the screens read it here, so neither reaches into the router.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'

export const topScreenKey: InjectionKey<ComputedRef<boolean>> = Symbol('topScreen')

/** Whether the calling screen is on top; true outside a stack (a component mounted on its own). */
export function useIsTopScreen(): ComputedRef<boolean> {
  return inject(topScreenKey, undefined) ?? computed(() => true)
}
