// The Vue floor: the least a Vue page can do to show the home list's first
// page. Its head sends the request the way the app's does (the build writes the
// same script), and the rows are drawn plainly. `__floor.loadTo(n)` pages on
// and keeps the rows as parsed, for the heap per row.
import { createApp, h, shallowRef } from 'vue'
import { EARLY_HOME_BODY, EARLY_HOME_HEADERS } from '../../../src/features/home/early_home_request'
import { sent, type Page, type Row } from '../first_page'

declare global {
  interface Window {
    __floor: { count(): number; loadTo(rows: number): Promise<void> }
  }
}

const rows = shallowRef<Row[]>([])
const kept: Row[][] = []

function page(n: number): Promise<Page> {
  const body = EARLY_HOME_BODY.replace(/nowPage=1$/, `nowPage=${n}`)
  const response = n === 1 && sent ? sent.response : fetch(sent!.url, { method: 'POST', headers: EARLY_HOME_HEADERS, body })
  return response.then((r) => r.json() as Promise<Page>)
}

void page(1).then((body) => {
  const first = body.data?.DataList ?? []
  kept.push(first)
  rows.value = first
})

window.__floor = {
  count: () => kept.reduce((n, p) => n + p.length, 0),
  async loadTo(n) {
    while (window.__floor.count() < n) kept.push((await page(kept.length + 1)).data?.DataList ?? [])
  },
}

const line = (text: string) => h('div', text)

createApp({
  render: () =>
    rows.value.map((row) =>
      h('div', { key: row.UUID, class: 'row', 'data-testid': 'home-row' }, [
        h('b', row.BDMC),
        line('项目编号 ' + row.PROJECTCODE),
        line('挂牌价格 ￥' + row.GPJG + '万元'),
        line('披露截止时间 ' + row.GPJSSJ),
        line(row.SZDQ),
      ]),
    ),
}).mount('#app')
