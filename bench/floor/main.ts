// The floor of the cold-start budgets: the least a Vue page can do to show the
// home list's first page. Same request as the app's first home tab, rows drawn
// plainly. The service's address comes in the query: ?api=<server root>.
import { createApp, h, shallowRef } from 'vue'

interface Row {
  UUID: string
  BDMC: string
  PROJECTCODE: string
  GPJG: string
  GPJSSJ: string
  SZDQ: string
}

const api = new URLSearchParams(location.search).get('api') ?? ''
const fields = {
  script: 'xmlistSql',
  args: '[]',
  keys: '["zc","KSSJDESC"]',
  replaceMap: '{"developer":"vevur"}',
  pageSize: '10',
  nowPage: '1',
}

const rows = shallowRef<Row[]>([])
void fetch(api + 'qelAppServiceV6/exclude/control/getGrid', {
  method: 'POST',
  headers: { accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
})
  .then((r) => r.json())
  .then((body: { data?: { DataList?: Row[] } }) => (rows.value = body.data?.DataList ?? []))

const line = (text: string) => h('div', { style: 'font-size:13px;color:#666' }, text)

createApp({
  render: () =>
    rows.value.map((row) =>
      h('div', { key: row.UUID, 'data-testid': 'home-row', style: 'padding:14px 15px;border-bottom:1px solid #eee' }, [
        h('div', { style: 'font-size:16px;font-weight:700' }, row.BDMC),
        line('项目编号 ' + row.PROJECTCODE),
        line('挂牌价格 ￥' + row.GPJG + '万元'),
        line('披露截止时间 ' + row.GPJSSJ),
        line(row.SZDQ),
      ]),
    ),
}).mount('#app')
