// Password reset (/resetPwd) by an SMS code to the registered number.
import { append, field, h, href, kindTabs, message, show } from '../dom.js'
import { call } from '../api.js'
import { encryptPassword, loadForge, smsCodeField, submitButton } from '../forms.js'

export function resetPwd(q) {
  // Anything but qy is treated as an individual, so a bare /resetPwd opens on the gr tab.
  var kind = q.get('yhlx') === 'qy' ? 'qy' : 'gr'
  var page = show('重置密码')
  append(page, kindTabs([['gr', '竞买人'], ['qy', '竞买企业']], kind, function (k) { location.hash = href('/resetPwd', { yhlx: k }) }))
  var phone = field('请输入手机号', 'tel', { maxlength: 11 })
  var pwd = field('请输入新密码', 'password')
  var pwd2 = field('请再次输入新密码', 'password')
  var status = h('div')
  var code = smsCodeField(phone.input, status)
  var submit = submitButton('确认提交', status, function () {
    // Returns before any request when the two entries differ. They are compared as typed, since
    // neither is trimmed.
    if (pwd.input.value !== pwd2.input.value) return message(status, '两次密码不一致')
    // The new password leaves the page encrypted, with cryptType naming the cipher, and the code's
    // key goes in the header.
    return call('web/forgetPwdByJmrQy', {
      yddh: phone.input.value.trim(), newPwd: encryptPassword(pwd.input.value), cryptType: 'TripleDES',
      checkCode: code.input.value.trim(), yhlx: kind,
    }, { headers: { codeKey: code.key() } }).then(function () { return '重置成功，请使用新密码登录' })
  })
  append(page, [phone.el, pwd.el, pwd2.el, h('div', { class: 'note', text: '密码规则为【长度6~18位并且必须包含数字、字母】' }), code.el, status, submit])
  // Begins loading while the form is filled in, because encryptPassword's result is used at once
  // on submit.
  loadForge()
}
