// The member's messages (/Message): a tap opens one and marks it read.
import { h } from '../dom.js'
import { call } from '../api.js'
import { memberPage } from '../lists.js'
import { session } from '../session.js'

export function messages() {
  // No extra keys or args: memberPage supplies the user name.
  memberPage('消息通知', 'messageListSql', [], [], function (r) {
    var title = h('div', { class: 'title' + (r.SFYD ? '' : ' unread'), text: r.BT })
    var body = h('div', { class: 'desc', text: r.NR })
    body.style.display = 'none'
    return h('div', { class: 'card', onclick: function () {
      body.style.display = ''
      // A message already read just opens; no request is sent.
      if (r.SFYD) return
      // Set before the call so a second tap does not mark it again. A failed call is ignored, and
      // the row stays read on this page.
      r.SFYD = 1
      title.className = 'title'
      call('control/execute', { script: 'readMessageSql', args: JSON.stringify([session.login.userName, r.UUID]), keys: '[]' }, { auth: true })
        .catch(function () {})
    } }, title, h('div', { class: 'note', text: r.TIME }), body)
  })
}
