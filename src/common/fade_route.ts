import type { Component } from 'vue'
import type { PageRoute } from '@/routers/app_navigator'

/** A page without a route that fades in and out instead of sliding. */
export function FadeRoute(component: Component, props: Record<string, unknown> = {}, name = 'FadeRoute'): PageRoute {
  return { name, component, props, transition: 'fade' }
}
