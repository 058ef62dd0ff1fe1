/*
 * Checks which address a tapped item leads to: home rows, search results, followed projects,
 * banners and shortcuts. A case builds a small record, hands it to the function that picks the
 * target and compares the answer with a path behind the configured base address. The mark for a
 * project of several lots runs through the first three groups, and each of those sources encodes
 * it differently. The flavor in APPConfig is shared state, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { APPConfig, Flavor } from '@/config/flavor'
import { ZovHomeListsDataList, ZovSearchListDataList } from '@/core/model'
import { attentionRowUrl } from '@/features/attention/attention_notifier'
import { searchResultTarget } from '@/features/search/search_next_notifier'
import { bannerUrl, homeAmount, homeRowUrl, shortcutOf } from './home_rows'
import { articleUrl, siteLinkUrl } from './project_links'

const saved = APPConfig.flavor
afterEach(() => {
  APPConfig.flavor = saved
})

/**
 * Functions, not constants: the address is read while a case runs, under the flavor in force at
 * that moment.
 */
const base = () => APPConfig.getProjectUrl()
const site = () => APPConfig.getPublicWebSite()
const homeRow = (fields: Record<string, unknown>) => ZovHomeListsDataList.fromJson({ UUID: 'u1', TYPE: '7', GPJG: '12.5', ...fields })!
const hit = (fields: Record<string, unknown>) => ZovSearchListDataList.fromJson({ UUID: 'a1', ...fields })!

describe('home rows', () => {
  // Only the exact text "1" counts as several lots; an empty "ZC" goes the way of "0" and is
  // written out as ZC=0.
  it.each([
    ['1', '/projectExplain?UUID=u1&TYPE=7&ZC=1', null],
    ['0', '/projectObject?UUID=u1&TYPE=7&ZC=0', '12.5'],
    ['', '/projectObject?UUID=u1&TYPE=7&ZC=0', '12.5'],
  ])('"ZC" %j opens %s and shows the price %j', (zc, route, amount) => {
    const row = homeRow({ ZC: zc })
    expect(homeRowUrl(row)).toBe(base() + route)
    expect(homeAmount(row)).toBe(amount)
  })

  it('an empty price shows "/"', () => {
    expect(homeAmount(homeRow({ ZC: '0', GPJG: '' }))).toBe('/')
  })

  // Unencoded, this key would add a second ZC parameter and turn the rest of the query into a
  // fragment.
  it('a key that would change the address is encoded', () => {
    expect(homeRowUrl(homeRow({ UUID: 'a&ZC=1#x', ZC: '0' }))).toBe(base() + '/projectObject?UUID=a%26ZC%3D1%23x&TYPE=7&ZC=0')
  })
})

describe('search results', () => {
  // The hit carries "TYPE" "3", yet the expected address has an empty TYPE: a search result's own
  // type is not passed on.
  it.each([
    [1, '/projectExplain?UUID=a1&TYPE=&ZC=1'],
    [0, '/projectObject?UUID=a1&TYPE=&ZC=0'],
  ])('a project with "XMLX" %j opens %s', (xmlx, route) => {
    expect(searchResultTarget(0, hit({ XMLX: xmlx, TYPE: '3' }))).toEqual({ url: base() + route, showTitle: false })
  })

  it.each([[2], ['x'], [undefined]])('a project with "XMLX" %j opens nothing', (xmlx) => {
    expect(searchResultTarget(0, hit({ XMLX: xmlx }))).toBeNull()
  })

  it.each([
    [1, '1116'],
    [2, '1114'],
    [3, '1005'],
  ])('an article of tab %i without a link opens its page in column %s with a title bar', (tab, column) => {
    expect(searchResultTarget(tab, hit({ WBLINKURL: '' }))).toEqual({ url: `${site()}/info/${column}/a1.htm#opp`, showTitle: true })
  })

  it('an article link on the public site gets "#app"; another site is opened unchanged', () => {
    const own = `${site()}/info/1005/x.htm`
    expect(searchResultTarget(3, hit({ WBLINKURL: own }))).toEqual({ url: own + '#app', showTitle: false })
    expect(searchResultTarget(3, hit({ WBLINKURL: 'https://other.example/a.htm' }))).toEqual({
      url: 'https://other.example/a.htm',
      showTitle: false,
    })
  })

  // The expected text comes from the same config, so the https pattern is the one check here with
  // a fixed value.
  it('the article address is built from the configured public site', () => {
    APPConfig.flavor = Flavor.prod
    expect(articleUrl('1116', 'k')).toBe(APPConfig.getPublicWebSite() + '/info/1116/k.htm#opp')
    expect(articleUrl('1116', 'k')).toMatch(/^https:\/\//)
  })
})

describe('follow list rows', () => {
  it.each([
    [1, '/projectObject?UUID=u1&TYPE=2&ZC=0'],
    [0, '/projectExplain?UUID=u1&TYPE=2&ZC=1'],
  ])('"SFZC" %j opens %s (the other way round from "ZC")', (sfzc, route) => {
    expect(attentionRowUrl({ UUID: 'u1', TYPE: '2', SFZC: sfzc })).toBe(base() + route)
  })

  // The text "1" is refused although the number 1 is accepted: the comparison is by type as well
  // as value.
  it.each([[undefined], ['1'], [2], [null]])('"SFZC" %j opens nothing', (sfzc) => {
    expect(attentionRowUrl({ UUID: 'u1', TYPE: '2', SFZC: sfzc })).toBeNull()
  })
})

describe('banners and shortcuts', () => {
  it('a banner link on the public site gets "#app"; another is unchanged; none opens nothing', () => {
    expect(siteLinkUrl(`${site()}/appzx/zovdt.htm`)).toBe(`${site()}/appzx/zovdt.htm#app`)
    expect(bannerUrl({ WBLINKURL: 'http://localhost:1/a.htm' } as never)).toBe('http://localhost:1/a.htm')
    expect(bannerUrl({ WBLINKURL: '' } as never)).toBeUndefined()
    expect(bannerUrl(undefined)).toBeUndefined()
  })

  // The fifth label lies outside the four entries that shortcutOf searches, so it reaches the full
  // list by the same fallback as the unknown label.
  it.each([
    ['我要报名', '/online-registration', true],
    ['资产转让', '/ProjectList?presetType=1&sort=JSSJASC', false],
    ['资产出租', '/ProjectList?presetType=7&sort=JSSJASC', false],
    ['产权转让', '/ProjectList?presetType=2&sort=JSSJASC', false],
    ['全部项目', '/ProjectList?sort=JSSJASC', false],
    ['别的', '/ProjectList?sort=JSSJASC', false],
  ])('shortcut %s opens %s', (label, route, needsLogin) => {
    expect(shortcutOf(label)).toEqual({ url: base() + route, needsLogin })
  })
})
