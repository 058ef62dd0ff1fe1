// The project page of a whole project or a lot (/projectObject), and of a
// project made of lots (/projectExplain), with its follow button.
import { append, h, href, message, priceText, row, show } from '../dom.js'
import { call, failure } from '../api.js'
import { bridge, session, signedIn } from '../session.js'

/**
 * Builds the follow box for one project. A signed-out visitor gets a button that asks the app to
 * log in; a member gets a toggle whose state is kept in this closure.
 */
function followButton(uuid) {
  var box = h('div')
  if (!signedIn()) {
    append(box, h('button', { class: 'btn outline', text: '登录后关注', onclick: function () { bridge('onLogin') } }))
    return box
  }
  var me = session.login.userName
  var following = false
  var btn = h('button', { class: 'btn', text: '关注项目' })
  var status = h('div')
  append(box, [btn, status])
  function paint() {
    btn.textContent = following ? '取消关注' : '关注项目'
    btn.className = following ? 'btn outline' : 'btn'
  }
  // The button starts as not following and is repainted once the answer arrives. A missing row or
  // an empty GZID both count as not following.
  call('control/getMap', { script: 'isGzSql', args: JSON.stringify([me, uuid]), keys: '[]' }, { auth: true }).then(function (r) {
    following = !!(r && r.GZID)
    paint()
  }, failure(status))
  btn.addEventListener('click', function () {
    btn.disabled = true
    // The script is picked from the state before the toggle. The state flips after the service
    // accepts the change, so a failed call leaves the label and the next script as they were.
    var script = following ? 'deleteGzByXmSql' : 'insertGzSql'
    call('control/execute', { script: script, args: JSON.stringify([me, uuid]), keys: '[]' }, { auth: true }).then(function () {
      following = !following
      paint()
      message(status, following ? '关注成功' : '已取消关注', true)
      btn.disabled = false
      // Sent after the button is free, so a slow answer from the app does not block the next tap.
      return bridge(following ? 'onFollow' : 'onUnFollow')
    }, function (e) {
      btn.disabled = false
      failure(status)(e)
    })
  })
  return box
}

/**
 * The detail card shared by the public and the manager's view. Price and closing rows depend on
 * the record: with ZC '1' the price points to the lots, and the deal price and date show up just
 * when CJR is set.
 */
function projectDetail(p, asManager) {
  return h('div', { class: 'card' },
    h('div', { class: 'title', text: p.BDMC }),
    h('div', null, h('span', { class: 'tag', text: p.STATUS }), p.XMLX ? h('span', { class: 'tag grey', text: p.XMLX }) : null,
      asManager ? h('span', { class: 'tag grey', text: '项目经理视图' }) : null),
    row('项目编号', p.PROJECTCODE),
    row('项目类型', p.TYPENAME),
    row('挂牌价格', p.ZC === '1' ? '详见各标的' : priceText(p.GPJG), 'price'),
    row('交易保证金', p.BZJ ? p.BZJ + '万元' : ''),
    row('信息披露起始', p.GPKSSJ),
    row('信息披露截止', p.GPJSSJ),
    row('所在地区', p.SZDQ),
    row('转让方', p.ZRF),
    row('项目负责人', p.XMFZR),
    row('联系电话', p.LXDH),
    row('关注人数', String(p.COUNT) + '人'),
    p.CJR ? row('成交价格', priceText(p.CJJG), 'price') : null,
    p.CJR ? row('成交日期', p.CJSJ) : null,
    h('p', { class: 'desc', text: p.MS }))
}

// "isProjectMananger=1" only asks for the manager's view: the service shows
// a project before it is published to its own manager's token alone, and to
// anyone else the page is the public one.
function loadProject(uuid, q) {
  // The public lookup, used when the manager's view is not asked for, when it finds nothing and
  // when it fails.
  function open() {
    return call('exclude/control/getMap', { script: 'xmDetailSql', args: JSON.stringify([uuid]), keys: '[]' })
      .then(function (p) { return { project: p, asManager: false } })
  }
  if (q.get('isProjectMananger') !== '1' || !signedIn()) return open()
  var me = session.login.userName
  // An empty answer and a rejected call both end in open(), so a member who is not the manager
  // still gets the public page. asManager is true just when this query returned a project.
  return call('control/getMap', { script: 'xmjlXmDetailSql', args: JSON.stringify([me, uuid]), keys: '[]' }, { auth: true })
    .then(function (p) { return p ? { project: p, asManager: true } : open() }, open)
}

/**
 * Lots are read with the same view as their parent. The manager's script takes the user name
 * before the parent's UUID and needs the token; the public one takes the UUID alone.
 */
function loadLots(parent, asManager) {
  return asManager
    ? call('control/getList', { script: 'xmjlBdListSql', args: JSON.stringify([session.login.userName, parent]), keys: '[]' }, { auth: true })
    : call('exclude/control/getList', { script: 'bdListSql', args: JSON.stringify([parent]), keys: '[]' })
}

/**
 * Shows a loading note, then replaces it with the project, its follow button, a link to its parent
 * and its lots. multi forces the lot section even when the project reports no lots.
 */
export function projectPage(q, multi) {
  var uuid = q.get('UUID') || ''
  var page = show(multi ? '项目详情（多标的）' : '项目详情', h('div', { class: 'loading', text: '加载中...' }))
  loadProject(uuid, q).then(function (found) {
    var p = found.project
    var asManager = found.asManager
    page.textContent = ''
    if (!p) return append(page, h('div', { class: 'empty', text: '项目不存在或已下架' }))
    document.title = p.BDMC
    var manager = asManager ? { isProjectMananger: '1' } : {}
    // Carries the manager's flag into links, so a manager going from project to lot keeps that
    // view: { UUID, TYPE, ZC } gains isProjectMananger '1'. The key must be spelled as loadProject
    // reads it.
    function linkTo(route, query) {
      Object.keys(manager).forEach(function (k) { query[k] = manager[k] })
      return href(route, query)
    }
    // A project awaiting audit is not public yet: nobody can follow it.
    append(page, [projectDetail(p, asManager), p.STATUS === '待审核' ? null : followButton(p.UUID)])
    // A project with a parent is itself a lot, so it links up to the whole project with ZC '1';
    // links down to lots carry ZC '0'.
    if (p.PARENT_UUID) {
      append(page, h('a', { class: 'btn outline', href: linkTo('/projectExplain', { UUID: p.PARENT_UUID, TYPE: p.TYPE, ZC: '1' }), text: '查看所属项目' }))
    }
    if (multi || p.BDCOUNT > 0) {
      var lots = h('div', null, h('div', { class: 'title', text: '标的列表' }))
      append(page, lots)
      // This promise is not returned to the outer chain: a failure here is shown in the lots box
      // and leaves the details above in place.
      loadLots(p.UUID, asManager).then(function (rows) {
        ;(rows || []).forEach(function (lot) {
          append(lots, h('a', { class: 'card list-item', href: linkTo('/projectObject', { UUID: lot.UUID, TYPE: lot.TYPE, ZC: '0' }) },
            h('div', { class: 'title', text: lot.BDMC }),
            row('标的编号', lot.PROJECTCODE),
            row('挂牌价格', priceText(lot.GPJG), 'price'),
            row('状态', lot.STATUS)))
        })
        // Covers both a null answer and an empty list.
        if (!rows || !rows.length) append(lots, h('div', { class: 'empty', text: '暂无标的' }))
      }, failure(lots))
    }
  }, failure(page))
}
