// The exchange's web application as the app opens it: "index.html#/<route>?<query>".
// The router: one module per page under pages/, chosen by location.hash.
import { append, h, href, show } from './dom.js'
import { loadSession } from './session.js'
import { projectPage } from './pages/project.js'
import { projectList } from './pages/project_list.js'
import { recommended } from './pages/recommended.js'
import { onlineRegistration } from './pages/online_registration.js'
import { registerUser } from './pages/register_user.js'
import { resetPwd } from './pages/reset_pwd.js'
import { findAccount } from './pages/find_account.js'
import { resetPhone } from './pages/reset_phone.js'
import { applyList } from './pages/apply_list.js'
import { information } from './pages/information.js'
import { attentionList } from './pages/attention_list.js'
import { myDemand } from './pages/my_demand.js'
import { messages } from './pages/messages.js'

var ROUTES = {
  '/projectObject': function (q) { projectPage(q, false) },
  '/projectExplain': function (q) { projectPage(q, true) },
  '/ProjectList': projectList,
  '/recommended-projects': recommended,
  '/online-registration': onlineRegistration,
  '/registerUser': registerUser,
  '/resetPwd': resetPwd,
  '/find-account': findAccount,
  '/resetCompanyPhone': function () { resetPhone('qy') },
  '/resetUserPhone': function () { resetPhone('gr') },
  '/apply-list': function () { applyList('', '我的报名') },
  '/audit-list': function () { applyList('dsh', '待审核') },
  '/evaluate-list': function () { applyList('dpj', '待评价') },
  '/vol-list': function () { applyList('ycj', '已成交') },
  '/information': information,
  '/attention-list': attentionList,
  '/myDemand': myDemand,
  '/Message': messages,
}

function route() {
  var hash = location.hash.replace(/^#/, '') || '/ProjectList'
  var i = hash.indexOf('?')
  var path = i < 0 ? hash : hash.slice(0, i)
  var query = new URLSearchParams(i < 0 ? '' : hash.slice(i + 1))
  var page = Object.prototype.hasOwnProperty.call(ROUTES, path) ? ROUTES[path] : null
  window.scrollTo(0, 0)
  if (!page) {
    var p = show('页面不存在', h('div', { class: 'empty', text: '页面不存在' }))
    return append(p, h('a', { class: 'btn', href: href('/ProjectList', { sort: 'JSSJASC' }), text: '查看全部项目' }))
  }
  page(query)
}

window.addEventListener('hashchange', route)
loadSession().then(route, route)
