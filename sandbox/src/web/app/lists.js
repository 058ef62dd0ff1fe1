// Paged lists: a list with a "加载更多" button under it, project cards, and
// the lists of a signed-in member.
import { append, h, priceText, projectHref, row, show } from './dom.js'
import { failure, grid } from './api.js'
import { loginPrompt, session, signedIn } from './session.js'

export function pagedList(container, load, render) {
  var page = 0
  var list = h('div')
  var more = h('button', { class: 'btn outline', text: '加载更多' })
  var status = h('div')
  append(container, [list, status, more])
  more.style.display = 'none'
  function next() {
    more.disabled = true
    load(page + 1).then(function (g) {
      page += 1
      var rows = (g && g.DataList) || []
      rows.forEach(function (r) { append(list, render(r)) })
      if (page === 1 && rows.length === 0) append(status, h('div', { class: 'empty', text: '暂无数据' }))
      more.style.display = g && page < g.totalPages ? '' : 'none'
      more.disabled = false
    }, failure(status))
  }
  more.addEventListener('click', next)
  next()
}

/** Pages of the open project list with these args and keys. */
export function projectPages(args, keys) {
  return function (n) {
    return grid('exclude/control/getGrid', 'xmlistSql', args, keys, n, 10, { replaceMap: JSON.stringify({ developer: 'vevur' }) })
  }
}

export function projectCard(p) {
  return h('a', { class: 'card list-item', href: projectHref(p) },
    h('div', { class: 'title', text: p.BDMC }),
    row('项目编号', p.PROJECTCODE),
    row('挂牌价格', p.ZC === '1' ? '详见各标的' : priceText(p.GPJG), 'price'),
    row('披露截止', p.GPJSSJ),
    h('div', null, p.XMLX ? h('span', { class: 'tag', text: p.XMLX }) : null, p.SZDQ ? h('span', { class: 'tag grey', text: p.SZDQ }) : null))
}

/** A page listing the signed-in member's rows of `script`; the login prompt for anyone else. */
export function memberPage(title, script, keys, args, render) {
  var page = show(title)
  if (!signedIn()) return append(page, loginPrompt())
  pagedList(page, function (n) {
    return grid('control/getGrid', script, [session.login.userName].concat(args), keys, n, 10)
  }, render)
}
