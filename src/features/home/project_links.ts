// Addresses of the exchange's pages that the browsing screens open. Values
// from the server are encoded, so an odd key cannot change the address.
import { APPConfig } from '@/config/flavor'

const q = encodeURIComponent

/** The page of one project: a project made of several lots opens its explanation page. */
export function projectPageUrl(uuid: string, type: string, multiLot: boolean): string {
  const route = multiLot ? '/projectExplain' : '/projectObject'
  return `${APPConfig.getProjectUrl()}${route}?UUID=${q(uuid)}&TYPE=${q(type)}&ZC=${multiLot ? 1 : 0}`
}

/** A page route of the web application, e.g. "/ProjectList?sort=JSSJASC". */
export function webAppUrl(route: string): string {
  return APPConfig.getProjectUrl() + route
}

/** The web list of every project. */
export const ALL_PROJECTS_ROUTE = '/ProjectList?sort=JSSJASC'

/** A link into the exchange's public site is told that it runs inside the app ("#app"). */
export function siteLinkUrl(link: string): string {
  const host = APPConfig.getPublicWebHost()
  return host !== '' && link.includes(host) ? link + '#app' : link
}

/** An article page of the public site, by its column code. */
export function articleUrl(column: string, uuid: string): string {
  return `${APPConfig.getPublicWebSite()}/info/${q(column)}/${q(uuid)}.htm#opp`
}
