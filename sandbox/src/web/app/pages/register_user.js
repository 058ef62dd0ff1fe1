// Registration (/registerUser) of an individual or an enterprise, with a picture code.
import { append, field, h, href, kindTabs, message, show } from '../dom.js'
import { call, failure } from '../api.js'
import { bridge } from '../session.js'

/**
 * Pairs of the code sent to the service and the label shown, in the order of the drop-down.
 */
var ENTERPRISE_TYPES = [['A05001', '国资监管机构/政府部门'], ['A05002', '国有独资企业（公司）/国有全资企业'], ['A05003', '国有控股企业'],
  ['A05004', '国有事业单位、国有社团等'], ['A05010', '国有实际控制企业'], ['A05006', '非国有企业'], ['A05007', '外资企业'], ['A05008', '其他']]

export function registerUser(q) {
  var kind = q.get('yhlx') === 'qy' ? 'qy' : 'gr'
  var page = show('会员注册')
  append(page, kindTabs([['gr', '竞买人'], ['qy', '竞买企业']], kind, function (k) {
    location.hash = href('/registerUser', { yhlx: k })
  }))
  // The property names become the form field names sent to the service, and their order is the
  // order on the page. Each entry needs an input and an el, as the loops below use both.
  var f = {
    zhanghao: field('请输入用户名'),
    mima: field('请输入登录密码', 'password'),
    mima2: field('请再次输入登录密码', 'password'),
  }
  if (kind === 'gr') {
    f.yhxm = field('请输入姓名')
    f.idcardgr = field('请输入身份证号')
    f.grphone = field('请输入手机号', 'tel')
  } else {
    f.qymc = field('请输入企业名称')
    f.zzjgdmz = field('请输入统一社会信用代码')
    f.lxrxm = field('请输入联系人姓名')
    f.lxrphone = field('请输入联系人手机号', 'tel')
    var select = h('select', null, h('option', { value: '', text: '请选择企业类型' }), ENTERPRISE_TYPES.map(function (t) { return h('option', { value: t[0], text: t[1] }) }))
    // Wrapped in the shape field() returns, so the select is shown and read like the text fields.
    f.jjlx = { input: select, el: h('div', { class: 'field' }, select) }
  }
  var code = field('请输入验证码')
  var img = h('img', { alt: '验证码' })
  // Names the picture now on show; it goes back in a header with the typed code, so refresh
  // replaces both together.
  var codeKey = ''
  function refresh() {
    call('web/getCode', {}).then(function (d) {
      codeKey = (d && d.key) || ''
      img.src = d && d.image ? 'data:image/svg+xml;base64,' + d.image : ''
    }, failure(status))
  }
  img.addEventListener('click', refresh)
  append(code.el, img)
  var status = h('div')
  var submit = h('button', { class: 'btn', text: '注册' })
  Object.keys(f).forEach(function (k) { append(page, f[k].el) })
  append(page, [h('div', { class: 'note', text: '密码规则为【长度6~18位并且必须包含数字、字母】' }), code.el, status, submit])
  // Must come after status is assigned, because refresh passes it to failure at once.
  refresh()
  submit.addEventListener('click', function () {
    if (f.mima.input.value !== f.mima2.input.value) return message(status, '两次密码不一致')
    var fields = { yhlx: kind, checkCode: code.input.value.trim() }
    // The repeated password is for the check above and is not sent. This loop trims the values, so
    // the next line puts the password back exactly as typed.
    Object.keys(f).forEach(function (k) { if (k !== 'mima2') fields[k] = f[k].input.value.trim() })
    fields.mima = f.mima.input.value
    submit.disabled = true
    call('web/wsbm/insertRegInf', fields, { headers: { codeKey: codeKey } }).then(function () {
      page.textContent = ''
      append(page, h('div', { class: 'card' },
        h('div', { class: 'msg ok', text: '注册成功，请使用新账号登录' }),
        h('button', { class: 'btn', text: '去登录', onclick: function () { bridge('onLogin') } })))
    }, function (e) {
      // After a refusal the typed code is cleared and a new picture fetched, while the other
      // fields keep what was entered for another try.
      submit.disabled = false
      code.input.value = ''
      refresh()
      failure(status)(e)
    })
  })
}
