// The route table: five lists, in the order the router takes them. A product
// route's name is its screen's name and its path "/" + that name; the splash
// is at "/". Only the splash, the shell and home are in the first bundle.
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import ZovAuthLoadingScreen from '@/features/session/ZovAuthLoadingScreen.vue'
import ZovTabsScreen from '@/features/shell/ZovTabsScreen.vue'
import ZovHomeScreen from '@/features/home/ZovHomeScreen.vue'

/** What a screen needs of the session: any signed-in user, or a manager's session. */
export type SessionNeed = 'any' | 'manager'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen takes the navigation's `extra` as its `onSuccess` action. */
    extraAction?: boolean
    /** The screen is told (prop `fromAddress`) whether it was opened from an address rather than by the app. */
    fromAddressProp?: boolean
    /** Without this session the screen is not opened; the login entry is (features/session/session_guard.ts). */
    needsSession?: SessionNeed
  }
}

/** A query parameter as text; `fallback` when it is absent. */
function queryText(route: RouteLocationNormalized, key: string, fallback = ''): string {
  const value = route.query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : fallback
}

function named(name: string, component: RouteRecordRaw['component'], extra: Partial<RouteRecordRaw> = {}): RouteRecordRaw {
  return { name, path: '/' + name, component, ...extra } as RouteRecordRaw
}

const demoRoutes: RouteRecordRaw[] = [
  named('TabsScreen', () => import('@/features/demo/TabsScreen.vue')),
  named('DemoTestScreen', () => import('@/features/demo/DemoTestScreen.vue')),
  named('TopTabBarTest1Page', () => import('@/features/demo/TopTabBarTest1Page.vue')),
  named('TopTabBarTest2Page', () => import('@/features/demo/TopTabBarTest2Page.vue')),
  named('DropDownMenuTestScreen', () => import('@/features/demo/DropDownMenuTestScreen.vue')),
  named('CeilingTextPage', () => import('@/features/demo/CeilingTextPage.vue')),
]

const baseRoutes: RouteRecordRaw[] = [
  // Opened from an address, it shows only the exchange's own sites: a link
  // made up outside must not frame a foreign page under the app's title bar.
  named('QelWebScreen', () => import('@/components/web/BaseWebView.vue'), {
    meta: { fromAddressProp: true },
    props: (route: RouteLocationNormalized) => {
      const title = queryText(route, 'title')
      return {
        url: queryText(route, 'url'),
        title,
        titleIsEmpty: title === '',
        showTitleView: queryText(route, 'showTitleView', 'true') === 'true',
      }
    },
  }),
]

const loginRoutes: RouteRecordRaw[] = [
  { name: 'ZovAuthLoadingScreen', path: '/', component: ZovAuthLoadingScreen },
  named('ZovRegisterScreen', () => import('@/features/session/ZovRegisterScreen.vue')),
  named('ZovForgetPWScreen', () => import('@/features/session/ZovForgetPWScreen.vue')),
  named('ZovLoginSelectScreen', () => import('@/features/session/ZovLoginSelectScreen.vue'), { meta: { extraAction: true } }),
  named('ZovLoginScreen', () => import('@/features/session/ZovLoginScreen.vue'), { meta: { extraAction: true } }),
  named('ZovLoginManageScreen', () => import('@/features/session/ZovLoginManageScreen.vue'), { meta: { extraAction: true } }),
  named('ZovTabsScreen', ZovTabsScreen),
]

const homeRoutes: RouteRecordRaw[] = [
  named('ZovHomeSearchScreen', () => import('@/features/search/ZovHomeSearchScreen.vue')),
  named('ZovHomeSearchNextScreen', () => import('@/features/search/ZovHomeSearchNextScreen.vue'), {
    props: (route: RouteLocationNormalized) => ({ title: queryText(route, 'title') }),
  }),
  named('ZovHomeScreen', ZovHomeScreen),
]

// The account's own screens need a session; the manager queues a manager's.
// About, share and the fingerprint switch (a setting of the device) need none.
const signedIn = { meta: { needsSession: 'any' as const } }
const manager = { meta: { needsSession: 'manager' as const } }

const mineRoutes: RouteRecordRaw[] = [
  named('ZovMineScreen', () => import('@/features/mine/ZovMineScreen.vue'), signedIn),
  named('ZovPersonalScreen', () => import('@/features/profile/ZovPersonalScreen.vue'), signedIn),
  named('ZovEnterpriseScreen', () => import('@/features/profile/ZovEnterpriseScreen.vue'), signedIn),
  named('ZovInstallScreen', () => import('@/features/settings/ZovInstallScreen.vue'), signedIn),
  named('ZovAboutUsScreen', () => import('@/features/settings/ZovAboutUsScreen.vue')),
  named('ZovNotifyScreen', () => import('@/features/settings/ZovNotifyScreen.vue'), signedIn),
  named('ZovPersonalPasswordScreen', () => import('@/features/profile/ZovPersonalPasswordScreen.vue'), signedIn),
  named('ZovPersonalPhoneScreen', () => import('@/features/profile/ZovPersonalPhoneScreen.vue'), signedIn),
  named('ZovHomeDealItemScreen', () => import('@/features/manager/ZovHomeDealItemScreen.vue'), manager),
  named('ZovHomeListingItemScreen', () => import('@/features/manager/ZovHomeListingItemScreen.vue'), manager),
  named('ZovSafeScreen', () => import('@/features/settings/ZovSafeScreen.vue')),
  named('ZovHomeAuditItemScreen', () => import('@/features/manager/ZovHomeAuditItemScreen.vue'), manager),
  named('ZovHomeAuditedItemScreen', () => import('@/features/manager/ZovHomeAuditedItemScreen.vue'), manager),
  named('ZovShareScreen', () => import('@/features/settings/ZovShareScreen.vue')),
]

/** Where every location that matches no route lands. */
const errorRoute: RouteRecordRaw = {
  name: 'QelErrorScreen',
  path: '/:pathMatch(.*)*',
  component: () => import('./QelErrorScreen.vue'),
  props: (route: RouteLocationNormalized) => ({ location: route.fullPath }),
}

export function allRoutes(): RouteRecordRaw[] {
  return [...demoRoutes, ...baseRoutes, ...loginRoutes, ...homeRoutes, ...mineRoutes, errorRoute]
}
