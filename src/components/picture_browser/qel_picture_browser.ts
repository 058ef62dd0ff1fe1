import QelPictureBrowserView from './QelPictureBrowserView.vue'
import { FadeRoute } from '@/common/fade_route'
import { NavHelper } from '@/common/nav_helper'

export const QelPictureBrowser = {
  /** Opens the gallery; each entry is a network address ("http…"), an app picture ("assets…") or a file path. */
  show(pictures: readonly string[]): Promise<unknown> {
    return NavHelper.push(FadeRoute(QelPictureBrowserView, { pictures: [...pictures] }, 'QelPictureBrowser'))
  },
}
