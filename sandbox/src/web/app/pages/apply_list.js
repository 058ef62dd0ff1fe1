// The member's sign-ups (/apply-list, /audit-list, /evaluate-list, /vol-list), by status.
import { h, priceText, projectHref, row } from '../dom.js'
import { memberPage } from '../lists.js'

export function applyList(status, title) {
  // A given status is added to both the keys and the args, while an empty one adds to neither. For
  // a status S the keys are ['status'] and the args [userName, S], as memberPage puts the user
  // name first.
  memberPage(title, 'bmListSql', status ? ['status'] : [], status ? [status] : [], function (r) {
    return h('a', { class: 'card list-item', href: projectHref(r) },
      h('div', { class: 'title', text: r.BDMC }),
      h('div', null, h('span', { class: 'tag', text: r.STATUS }), h('span', { class: 'tag grey', text: '保证金' + r.BZJZT })),
      row('项目编号', r.PROJECTCODE),
      row('挂牌价格', priceText(r.GPJG), 'price'),
      row('报名时间', r.TIME))
  })
}
