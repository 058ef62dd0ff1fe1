// Recommended projects (/recommended-projects): open now, nearest deadline first.
import { show } from '../dom.js'
import { pagedList, projectCard, projectPages } from '../lists.js'

export function recommended() {
  pagedList(show('推荐项目'), projectPages([], ['zc', 'open', 'JSSJASC']), projectCard)
}
