/*
 * The tests mount the results screen with the keyword as its title, then look at what it posts,
 * draws and opens. The fake gateway answers each post with two rows whose UUIDs are built from the
 * posted tab and lm, so a row reveals which request produced it. Every test has to call open
 * first, because the row and tab helpers and the unmount in afterEach rely on the mounted screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovHomeSearchNextScreen from './ZovHomeSearchNextScreen.vue'
import { ChannelNames } from '@/channel/channels'
import { APPConfig } from '@/config/flavor'
import { testHost } from '@/testing/test_host'
import { fakeGateway, type FakeGateway } from '@/features/home/__tests__/fake_gateway'

let screen: VueWrapper
let gateway: FakeGateway
let pinia: Pinia

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function open(title: string): Promise<void> {
  screen = mount(ZovHomeSearchNextScreen, { props: { title }, attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
}

const tab = (i: number) => screen.findAll('.van-tab')[i]
const rowsOf = (i: number) => screen.find(`[data-testid="results-list-${i}"]`).findAll('[data-testid="result-row"]')
/**
 * Pages open through a host channel, so the arguments of those calls stand for the pages the user
 * would see.
 */
const opened = () => testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => c.args)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Tab 0 posts 'xm' with an empty lm, which gives 'xm-1' and 'xm-2'; tab 1 posts 'lm' with
  // '1116', which gives 'lm1116-1' and 'lm1116-2'. The two rows differ in having a date, and the
  // first title contains markup.
  gateway = fakeGateway(({ fields }) => ({
    DataList: [
      { UUID: `${fields.tab}${fields.lm}-1`, BT: '<i>标题</i>', TIME: '2026-12-30', XMLX: 1, WBLINKURL: '' },
      { UUID: `${fields.tab}${fields.lm}-2`, BT: '无日期', TIME: '', XMLX: 0, WBLINKURL: '' },
    ],
    totalRows: 2,
  }))
})

afterEach(() => {
  screen.unmount()
  vi.restoreAllMocks()
})

describe('ZovHomeSearchNextScreen', () => {
  it('searches the keyword in tab 0 at once, shows it in the head line and each tab on change', async () => {
    await open('临江')
    // Comparing the whole list also proves that the other tabs send nothing until they are shown.
    expect(gateway.posts.map((p) => [p.fields.search, p.fields.tab, p.fields.lm])).toEqual([['临江', 'xm', '']])
    expect(screen.find('.qel-app-bar__title').text()).toBe('搜索条件：临江')
    expect(screen.findAll('.van-tab').map((t) => t.text())).toEqual(['项目', '项目公告', '重要通知', '动态'])

    await tab(2).trigger('click')
    await settle()
    expect(gateway.posts.at(-1)?.fields).toMatchObject({ search: '临江', tab: 'lm', lm: '1114', nowPage: 1 })
    expect(rowsOf(2)).toHaveLength(2)
  })

  it('draws rows with the 项目 tag, the title as text and the date icon only with a date', async () => {
    await open('临江')
    const rows = rowsOf(0)
    expect(rows[0].find('.zov-result__tag').text()).toBe('项目')
    // Rendered as HTML, the title would read 标题 without its tags.
    expect(rows[0].find('.zov-result__title').text()).toBe('<i>标题</i>')
    expect(rows[0].find('.zov-result__time img').exists()).toBe(true)
    expect(rows[1].find('.zov-result__time img').exists()).toBe(false)
  })

  it('a project opens its page; an announcement without a link opens its article with a title bar', async () => {
    await open('临江')
    await rowsOf(0)[0].trigger('click')
    await tab(1).trigger('click')
    await settle()
    // The second row is tapped so that the '-2' in the expected address shows that the tapped row
    // was used.
    await rowsOf(1)[1].trigger('click')
    await settle()
    expect(opened()).toEqual([
      { url: APPConfig.getProjectUrl() + '/projectExplain?UUID=xm-1&TYPE=&ZC=1', showTitle: false, finishOnBack: false },
      { url: APPConfig.getPublicWebSite() + '/info/1116/lm1116-2.htm#opp', showTitle: true, finishOnBack: false },
    ])
  })

  it('with an empty keyword sends nothing, on opening or on a tab change', async () => {
    await open('')
    await tab(3).trigger('click')
    await settle()
    expect(gateway.posts).toEqual([])
    // A list that was not found would make rowsOf throw, so this also shows that all four lists
    // exist, including those of the two tabs never visited.
    expect([0, 1, 2, 3].map((i) => rowsOf(i).length)).toEqual([0, 0, 0, 0])
    expect(screen.findAll('[data-testid="empty-view"]')).toHaveLength(4)
  })
})
