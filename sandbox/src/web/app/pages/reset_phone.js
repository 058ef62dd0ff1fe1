// A new mobile number for an account (/resetUserPhone, /resetCompanyPhone):
// the password, and an SMS code to the new number.
import { append, field, h, show } from '../dom.js'
import { call } from '../api.js'
import { encryptPassword, loadForge, smsCodeField, submitButton } from '../forms.js'

/**
 * kind changes the title and the user name hint, and is sent as yhlx; the form and the service
 * call are otherwise the same for both.
 */
export function resetPhone(kind) {
  var page = show(kind === 'qy' ? '重置企业手机号' : '重置手机号')
  var user = field(kind === 'qy' ? '请输入用户名或统一社会信用代码' : '请输入用户名或身份证号')
  var pwd = field('请输入登录密码', 'password')
  var phone = field('请输入新手机号', 'tel', { maxlength: 11 })
  var status = h('div')
  // Bound to the new number, so the code proves that the member holds that phone.
  var code = smsCodeField(phone.input, status)
  var submit = submitButton('确认更换', status, function () {
    return call('web/resetPhone', {
      yhlx: kind, userName: user.input.value.trim(), password: encryptPassword(pwd.input.value), cryptType: 'TripleDES',
      newPhone: phone.input.value.trim(), checkCode: code.input.value.trim(),
    }, { headers: { codeKey: code.key() } }).then(function () { return '手机号已更换，请使用新手机号登录' })
  })
  append(page, [user.el, pwd.el, phone.el, code.el, status, submit])
  // Started as the form appears, since the submit handler uses the result of encryptPassword
  // directly, without waiting for a load.
  loadForge()
}
