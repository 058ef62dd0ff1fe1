import { h, markRaw, type Component } from 'vue'
import QelScrollView from '@/components/refresh/QelScrollView.vue'
import QelBadge from '@/components/badge/QelBadge.vue'
import DemoProjectList from './DemoProjectList.vue'
import type { DemoProject } from './demo_projects'

/** A page of demo listings that scrolls on its own. */
export function projectPage(projects: readonly DemoProject[]): Component {
  return markRaw(() => h(QelScrollView, null, { default: () => h(DemoProjectList, { projects }) }))
}

/** A text label with a small red count at its corner. */
export function badgedLabel(text: string, count: number): Component {
  return markRaw(() =>
    h(QelBadge, { padding: 2, top: 2, end: -4 }, { default: () => h('span', text), badge: () => h('span', { class: 'demo-badge-count' }, String(count)) }),
  )
}
