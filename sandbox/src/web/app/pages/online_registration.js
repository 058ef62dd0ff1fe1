// Signing up for a project (/online-registration): the open projects to choose from.
import { append, h, show } from '../dom.js'
import { pagedList, projectCard, projectPages } from '../lists.js'
import { loginPrompt, session, signedIn } from '../session.js'

export function onlineRegistration() {
  var page = show('我要报名')
  if (!signedIn()) return append(page, loginPrompt())
  append(page, h('div', { class: 'card' },
    h('div', { class: 'title', text: '您好，' + (session.login.userealname || session.login.userName) }),
    h('div', { text: '请选择要报名的项目，进入项目详情后按提示提交报名材料。' })))
  pagedList(page, projectPages([], ['zc', 'open', 'JSSJASC']), projectCard)
}
