/*
 * Mounts the four manager list screens in a real DOM tree over a fake gateway and checks what they
 * send, draw and open. Before each case there is a new Pinia, a signed-in user and three default
 * rows; a case may swap the rows, but has to do so before it opens the screen. After that the
 * helpers look at the mounted screen, at the gateway's recorded posts and at the calls made to the
 * web view channel. Every action that starts a request is followed by a settle, because the answer
 * and the redraw arrive later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovHomeAuditItemScreen from './ZovHomeAuditItemScreen.vue'
import ZovHomeAuditedItemScreen from './ZovHomeAuditedItemScreen.vue'
import ZovHomeListingItemScreen from './ZovHomeListingItemScreen.vue'
import ZovHomeDealItemScreen from './ZovHomeDealItemScreen.vue'
import { ChannelNames } from '@/channel/channels'
import { NavHelper } from '@/common/nav_helper'
import { APPConfig } from '@/config/flavor'
import { isLoadingShown } from '@/core/net/loading'
import { ZovLoginEntity } from '@/core/model'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { testHost } from '@/testing/test_host'
import { fakeGateway, type FakeGateway } from '@/features/home/__tests__/fake_gateway'

let screen: VueWrapper
let gateway: FakeGateway
let pinia: Pinia

/**
 * One flush is not enough when an answer leads to a redraw or a timer that starts more work. Four
 * rounds of flushing and a 20 ms real timer give such chains at least about 80 ms to run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * The same Pinia is active and installed in the component, so stores reached either way are the
 * same instances. On return the first load has been answered.
 */
async function open(component: object): Promise<void> {
  screen = mount(component, { attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
}

const tab = (i: number) => screen.findAll('.van-tab')[i]
const rowsOf = (i: number) => screen.find(`[data-testid="manager-list-${i}"]`).findAll('[data-testid="manager-row"]')
/**
 * Both values are JSON text as posted, not arrays, so the expectations compare strings, including
 * their order and quoting.
 */
const lastArgs = () => [gateway.posts.at(-1)?.fields.args, gateway.posts.at(-1)?.fields.keys]
const search = () => screen.find('[data-testid="manager-search"] input')
const opened = () => testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => (c.args as { url: string }).url)

/**
 * Filling the field and sending it are separate steps: the Enter keypress is what submits the
 * text.
 */
async function submit(text: string): Promise<void> {
  await search().setValue(text)
  await search().trigger('keypress', { key: 'Enter', keyCode: 13 })
  await settle()
}

let rows: Record<string, unknown>[]

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The user name and the user id differ on purpose of the checks: "wangmin" in the posted
  // arguments shows that the name is sent, not the id.
  ZovtUserInfoInstance.instance.adopt(ZovLoginEntity.fromJson({ userName: 'wangmin', userId: 'wangmin_pc', token: 't' }))
  // The rows cover the three deadline cases, a real time, 0 and a negative number, and a tag that
  // is given or empty. Months count from 0 in Date, so (2027, 1, 1, 17) is 1 February 2027, 17:00
  // local time.
  rows = [
    { UUID: 'a1', BDMC: '<b>一号</b>', PROJECTCODE: 'JC-1', GPJG: '9.84', BLLX: '挂牌申请', GPJSSJ: new Date(2027, 1, 1, 17).getTime(), TYPE: '9' },
    { UUID: 'a2', BDMC: '二号', PROJECTCODE: 'JC-2', GPJG: '3', BLLX: '', GPJSSJ: 0, TYPE: '1' },
    { UUID: 'a3', BDMC: '三号', PROJECTCODE: 'JC-3', GPJG: '1', BLLX: '延期申请', GPJSSJ: -5, TYPE: '2' },
  ]
  // The callback reads the variable when a request arrives, so rows assigned inside a case are the
  // ones served.
  gateway = fakeGateway(() => ({ DataList: rows, totalRows: rows.length }))
})

// The login record lives in a singleton that outlasts a case, so it is cleared here, after the
// screen that may use it is gone.
afterEach(() => {
  screen.unmount()
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

describe('a manager list screen', () => {
  it('loads 全部 after the first frame and draws audit rows: deadline only when set, the tag only when given', async () => {
    await open(ZovHomeAuditItemScreen)
    expect(screen.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '资产转让', '产股权', '增资扩股', '资产出租', '金融资产', '技术产权'])
    expect(lastArgs()).toEqual(['["wangmin",""]', '["waitdeals","search"]'])
    const [first, second, third] = rowsOf(0)
    // The tags are part of the visible text, which shows that a project name is drawn as plain
    // text and not as markup.
    expect(first.text()).toContain('<b>一号</b>')
    expect(first.text()).toContain('项目编号JC-1')
    expect(first.find('.manager-row__price').text()).toBe('￥9.84')
    expect(first.find('[data-testid="audit-tag"]').text()).toBe('挂牌申请')
    expect(first.find('[data-testid="row-deadline"]').text()).toBe('披露截止时间:2027-02-01')
    expect(second.find('[data-testid="audit-tag"]').exists()).toBe(false)
    expect(second.find('[data-testid="row-deadline"]').exists()).toBe(false)
    // A deadline of -5 still draws the line, with nothing after the label, while 0 in the second
    // row leaves the whole line out.
    expect(third.find('[data-testid="row-deadline"]').text()).toBe('披露截止时间:')
  })

  it('a search on 增资扩股 sends the user, "9" and the text with the loading overlay; an empty search sends nothing', async () => {
    await open(ZovHomeAuditItemScreen)
    await tab(3).trigger('click')
    await settle()
    expect(isLoadingShown()).toBe(false)
    // The tab switch has already posted, so the count is taken after it; otherwise that request
    // would be mixed up with the empty search.
    const before = gateway.posts.length
    await submit('')
    expect(gateway.posts).toHaveLength(before)
    // The gateway's promise stays open until the case calls this resolver, which makes the overlay
    // observable while the request is under way. The empty function is only a starting value,
    // replaced when the post arrives.
    let answer: (v: unknown) => void = () => {}
    gateway.handle(() => new Promise((r) => (answer = r)))
    await submit('临江')
    expect(lastArgs()).toEqual(['["wangmin","9","临江"]', '["waitdeals","type","search"]'])
    expect(isLoadingShown()).toBe(true)
    answer({ DataList: [], totalRows: 0 })
    await settle()
    expect(isLoadingShown()).toBe(false)
  })

  it('switching tabs keeps the typed text and uses it; clearing the field empties it', async () => {
    await open(ZovHomeAuditItemScreen)
    // The text is typed but not submitted; the tab switch alone has to carry it into the request
    // for class "3".
    await search().setValue('临江')
    await tab(5).trigger('click')
    await settle()
    expect(lastArgs()).toEqual(['["wangmin","3","临江"]', '["waitdeals","type","search"]'])
    expect(rowsOf(5)).toHaveLength(3)
    // The field gets focus first because the clear icon is looked up right after, and the icon
    // reacts to touchstart, not to click.
    await search().trigger('focus')
    await screen.find('.van-field__clear').trigger('touchstart')
    await tab(1).trigger('click')
    await settle()
    expect(lastArgs()).toEqual(['["wangmin","1",""]', '["waitdeals","type","search"]'])
  })

  it('取消 closes the screen; a row opens its project as manager', async () => {
    // The mock keeps a real navigation from running and leaves a call to count.
    const pop = vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
    await open(ZovHomeAuditItemScreen)
    await rowsOf(0)[0].trigger('click')
    await settle()
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/projectObject?UUID=a1&TYPE=9&isProjectMananger=1'])
    await screen.find('.van-search__action').trigger('click')
    expect(pop).toHaveBeenCalledOnce()
  })

  it('the audited list has its own tab order and opens rows without the manager flag', async () => {
    await open(ZovHomeAuditedItemScreen)
    // Index 5 tells the two tab orders apart: here it is this title, on the audit screen it is
    // 金融资产.
    expect(screen.findAll('.van-tab').map((t) => t.text())[5]).toBe('产股权转让')
    expect(lastArgs()).toEqual(['["wangmin",""]', '["dones","search"]'])
    await rowsOf(0)[0].trigger('click')
    await settle()
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/projectObject?UUID=a1&TYPE=9'])
  })

  it('listing rows show followers and the deadline as sent, and open with "TYPES"', async () => {
    // In a listing row "TYPE" holds a label and "TYPES" the code that goes into the address. The
    // deadline is already text and is drawn unchanged, time of day included.
    rows = [{ UUID: 'l1', BDMC: '挂牌一号', PROJECTCODE: 'JC-9', GPJG: '5', GPJSSJ: '2026-12-20 17:00:00', TYPE: '资产转让', TYPES: '1', GZCOUNT: 28 }]
    await open(ZovHomeListingItemScreen)
    const row = rowsOf(0)[0]
    expect(row.find('[data-testid="listing-followers"]').text()).toBe('28人')
    expect(row.find('[data-testid="row-deadline"]').text()).toBe('披露截止时间:2026-12-20 17:00:00')
    await row.trigger('click')
    await settle()
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/projectObject?UUID=l1&TYPE=1'])
  })

  it('deal rows: a price only where there is one; on 全部 the typed text is not sent', async () => {
    rows = [{ UUID: 'd1', BDMC: '成交一号', TYPE: '7', GPJG: '3.02', CJJG: '', CJSJ: '2026-12-20', CJR: '王秀英' }]
    await open(ZovHomeDealItemScreen)
    const row = rowsOf(0)[0]
    // The empty "CJJG" yields no price element, so just the listing price is found, while the
    // label of the deal price stays.
    expect(row.findAll('.manager-row__price').map((p) => p.text())).toEqual(['￥3.02'])
    expect(row.find('[data-testid="deal-price"]').text()).toBe('成交价格')
    expect(row.text()).toContain('成交日期2026-12-20')
    expect(row.text()).toContain('成交人王秀英')
    const before = gateway.posts.length
    await submit('临江')
    // The search on this tab still posts once; its text is merely absent from the arguments, which
    // hold the user alone.
    expect(gateway.posts).toHaveLength(before + 1)
    expect(lastArgs()).toEqual(['["wangmin"]', '[]'])
  })
})
