// Whether the user asked for less motion (the system's setting). CSS
// transitions and animations follow it on their own (app/accessibility.css);
// motion driven from code asks here.
import { shallowRef } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined

/** Follows the setting while the app runs. */
export const reducedMotion = shallowRef(query?.matches ?? false)
query?.addEventListener?.('change', (e) => (reducedMotion.value = e.matches))
