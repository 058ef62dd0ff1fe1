// The member's follow list (/attention-list), with an unfollow button on each card.
import { append, h, priceText, projectHref, row } from '../dom.js'
import { call, failure } from '../api.js'
import { memberPage } from '../lists.js'
import { bridge, session } from '../session.js'

export function attentionList() {
  memberPage('我的关注', 'getGzListSql', [], [], function (r) {
    var card = h('div', { class: 'card' })
    var status = h('div')
    var unfollow = h('button', { class: 'btn small outline', text: '取消关注', onclick: function () {
      // Disabled before the call so a second tap cannot send another delete. Success removes the
      // whole card, so the button is enabled again just on failure.
      unfollow.disabled = true
      call('control/execute', { script: 'deleteGzByXmSql', args: JSON.stringify([session.login.userName, r.UUID]), keys: '[]' }, { auth: true })
        .then(function () {
          card.remove()
          // bridge resolves to null when the app does not answer, so a delete that worked is not
          // reported as failed.
          return bridge('onUnFollow')
        }, function (e) {
          unfollow.disabled = false
          // failure(status) returns a handler. It is called by hand here because the button must
          // be freed as well.
          failure(status)(e)
        })
    } })
    append(card, [
      h('a', { class: 'list-item', href: projectHref(r) }, h('div', { class: 'title', text: r.BDMC })),
      h('div', null, h('span', { class: 'tag', text: r.STATUS })),
      row('项目编号', r.PROJECTCODE),
      row('挂牌价格', priceText(r.GPJG), 'price'),
      row('关注人数', String(r.COUNT) + '人'),
      h('div', { class: 'actions' }, unfollow),
      status,
    ])
    return card
  })
}
