// Build time only: the first screen drawn by the screens' own components, so
// that index.html shows it before the program has arrived. The build bundles
// this module and runs it in a happy-dom window in Node (build/first_screen.ts):
// the components mount as they would in the page, with the scope ids and
// classes the shipped CSS selects. Nothing that needs layout is read here; the
// first screen is laid out by CSS alone.
import { createApp, nextTick, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { APPConfig, FlavorConfig, FlavorValues, flavorFromName } from '@/config/flavor'
import { Settings } from '@/config/settings'
import { MyThemes } from '@/config/theme/my_themes'
import type { ZovHomeListsDataList } from '@/core/model'
import ZovTabsScreen from '@/features/shell/ZovTabsScreen.vue'
import { zovHomeProvider } from '@/features/home/home_notifier'
import { ROWS_HOLDER, type FirstScreenParts } from '@/common/first_screen_dom'
import { ROW_KINDS, ROW_TEXT_FIELDS, rowTextMark, type RowKindEntry } from './row_kinds'

/** A row of `kind` whose texts are marks the first screen's script replaces. */
function markedRow(kind: RowKindEntry, index: number): ZovHomeListsDataList {
  const text = Object.fromEntries(ROW_TEXT_FIELDS.map((f) => [f, rowTextMark(f)])) as Record<(typeof ROW_TEXT_FIELDS)[number], string>
  return {
    RNUM: index,
    UUID: `first-screen-${index}`,
    PROJECTCODE: text.PROJECTCODE,
    BDMC: text.BDMC,
    GPJSSJ: text.GPJSSJ,
    GPJG: text.GPJG,
    XMLX: kind.tag ? text.XMLX : '',
    TIME: '',
    TYPE: '',
    ZC: kind.lots ? '1' : '0',
    SZDQ: kind.region ? text.SZDQ : '',
    RNUM1: index,
  }
}

async function draw(root: Component, prepare: () => void = () => {}): Promise<HTMLElement> {
  const pinia = createPinia()
  setActivePinia(pinia)
  prepare()
  const host = document.createElement('div')
  document.body.replaceChildren(host)
  const app = createApp(root)
  app.use(pinia)
  app.mount(host)
  // Vant's tabs draw their titles once the tabs have registered.
  for (let i = 0; i < 3; i++) await nextTick()
  const drawn = host.cloneNode(true) as HTMLElement
  app.unmount()
  return drawn
}

const kebab = (name: string) => name.replace(/[A-Z]|\d+/g, (m) => `-${m.toLowerCase()}`)

export async function renderFirstScreen(): Promise<FirstScreenParts> {
  // Nothing is laid out here; Vant's tab strip draws its line only when it takes itself as shown.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get: function (this: HTMLElement) {
      return this.parentElement
    },
  })
  APPConfig.flavor = flavorFromName(Settings.flavor)
  FlavorConfig.create(APPConfig.flavor, new FlavorValues(APPConfig.getHOST(), APPConfig.getSiteUrl()))
  // What MyApp's theme provider puts on the document root.
  const rootStyle = Object.entries(MyThemes.vantThemeVars())
    .map(([name, value]) => `--van-${kebab(name)}:${value}`)
    .join(';')

  const home = await draw(ZovTabsScreen)
  // One row of every kind after a first one, so that each comes with its separator.
  const loaded = await draw(ZovTabsScreen, () => {
    const notifier = zovHomeProvider()
    notifier.homeLists = [[markedRow(ROW_KINDS[0], 0), ...ROW_KINDS.map((k, i) => markedRow(k, i + 1))], [], [], [], []]
    notifier.loadStates = ['loaded', 'loading', 'loading', 'loading', 'loading']
  })
  const list = loaded.querySelector<HTMLElement>('[data-testid="home-list-0"]')!
  const drawnRows = [...list.querySelectorAll<HTMLElement>('.qel-refresh__row')]
  const rows = Object.fromEntries(ROW_KINDS.map((k, i) => [k.key, drawnRows[i + 1].outerHTML]))
  const holder = drawnRows[0].parentElement!
  holder.replaceChildren()
  holder.setAttribute(ROWS_HOLDER, '')
  return { rootStyle, home: home.innerHTML, loadedList: list.outerHTML, rows }
}
