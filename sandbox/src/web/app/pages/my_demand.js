// The member's demands (/myDemand).
import { h, row } from '../dom.js'
import { memberPage } from '../lists.js'

export function myDemand() {
  // With empty keys and args, the user name that memberPage puts first is the script's one
  // argument. The cards have no link or action.
  memberPage('我的需求', 'demandListSql', [], [], function (r) {
    return h('div', { class: 'card' },
      h('div', { class: 'title', text: r.BT }),
      h('div', null, h('span', { class: 'tag', text: r.ZT }), h('span', { class: 'tag grey', text: r.TYPENAME })),
      row('意向地区', r.SZDQ),
      row('预算', r.YS),
      row('发布时间', r.TIME))
  })
}
