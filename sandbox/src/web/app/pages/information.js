// The signed-in user's profile (/information): the e-mail address can be
// changed, and a fresh login record goes back to the app.
import { append, h, message, row, show } from '../dom.js'
import { OK_CODES, call, failure, post } from '../api.js'
import { bridge, loginPrompt, session, signedIn } from '../session.js'

export function information() {
  var page = show('资料信息')
  if (!signedIn()) return append(page, loginPrompt())
  var u = session.login
  // The test is strict: just an empty string counts as having no ID card, so a null or missing
  // idCard shows the individual's rows. A manager, marked by the string 'true', is not an
  // enterprise either.
  var enterprise = u.idCard === '' && u.isManagerUser !== 'true'
  document.title = enterprise ? '企业资料' : '个人资料'
  // The ID number is masked to its first and last four characters around ten asterisks, as in
  // 1101**********1234.
  append(page, h('div', { class: 'card' },
    row('用户名', u.userName),
    row(enterprise ? '联系人' : '姓名', u.userealname),
    row('手机号码', u.yddh),
    enterprise ? row('企业名称', u.qymc) : row('身份证号', u.idCard ? u.idCard.slice(0, 4) + '**********' + u.idCard.slice(-4) : ''),
    enterprise ? row('统一社会信用代码', u.zzjgdmz) : null,
    row('实名认证', u.smrzzt ? '已认证' : '未认证')))
  var email = h('input', { type: 'email', placeholder: '请输入邮箱', value: u.email || '' })
  var status = h('div')
  var save = h('button', { class: 'btn', text: '保存邮箱' })
  save.addEventListener('click', function () {
    save.disabled = true
    call('oApp/updateRyInfo', { userName: u.userName, paramJson: JSON.stringify({ EMAIL: email.value.trim() }) }, { auth: true })
      .then(function () {
        // A fresh login record carries the change into the app.
        return post('web/getMobileNewToken', { clientIp: '', userId: u.userId })
      })
      .then(function (b) {
        // Without a good record the old session stays in use. The success message still follows,
        // because the e-mail was already saved by the first call.
        if (b && OK_CODES.indexOf(b.code) >= 0 && b.data) {
          // The page's session is replaced before the app is told, so later calls from here and
          // the app work from the same record and token.
          session.login = b.data
          session.token = b.data.token
          return bridge('onUpdateLoginInfo', JSON.stringify(b.data))
        }
      })
      .then(function () {
        // The handler here takes a failure of either request and settles the chain, so the last
        // step enables the button after success and failure alike.
        message(status, '保存成功', true)
      }, failure(status))
      .then(function () { save.disabled = false })
  })
  append(page, [
    h('div', { class: 'field' }, email),
    save,
    h('button', { class: 'btn outline', text: '同步登录信息', onclick: function () {
      bridge('onRefreshLoginInfo').then(function () { message(status, '已通知应用刷新登录信息', true) })
    } }),
    status,
  ])
}
