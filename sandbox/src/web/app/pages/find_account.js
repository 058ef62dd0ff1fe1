// An enterprise's account (/find-account) by its credit code and an SMS code to its contact.
import { append, field, h, show } from '../dom.js'
import { call } from '../api.js'
import { smsCodeField, submitButton } from '../forms.js'

export function findAccount() {
  var page = show('找回账号')
  var creditCode = field('请输入统一社会信用代码')
  var phone = field('请输入联系人手机号', 'tel', { maxlength: 11 })
  var status = h('div')
  // Takes the input element, not its value, since the number is still empty while the page is
  // being built.
  var code = smsCodeField(phone.input, status)
  var submit = submitButton('查询账号', status, function () {
    // Fields and key are read at submit time. The typed code goes in the form and the key it
    // belongs to in the codeKey header, so both must come from the same code field.
    return call('web/findAccount', { zzjgdmz: creditCode.input.value.trim(), tel: phone.input.value.trim(), checkCode: code.input.value.trim() },
      { headers: { codeKey: code.key() } }).then(function (d) { return '您的账号为：' + d.userName + '（手机号 ' + d.phone + '）' })
  })
  append(page, [creditCode.el, phone.el, code.el, status, submit])
}
