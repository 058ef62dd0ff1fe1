// Account forms: the password cipher, the SMS code field and the submit button.
import { append, field, h, message } from './dom.js'
import { PageError, call, failure } from './api.js'
import { parseJson } from './session.js'

/* global forge */

export function encryptPassword(plain) {
  var meta = document.querySelector('meta[name="qel-crypt"]')
  var cfg = parseJson(meta && meta.getAttribute('content'))
  if (!cfg || !window.forge) throw new PageError('加密组件未就绪，请刷新页面')
  var cipher = forge.cipher.createCipher('3DES-CBC', cfg.key)
  cipher.start({ iv: cfg.iv })
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)))
  cipher.finish()
  return forge.util.encode64(cipher.output.getBytes())
}

export function loadForge() {
  if (window.forge) return Promise.resolve()
  return new Promise(function (resolve) {
    var s = h('script', { src: 'vendor/forge.min.js' })
    s.onload = resolve
    s.onerror = resolve
    document.head.appendChild(s)
  })
}

// The service sends one code a minute to a number.
var SMS_INTERVAL_SECONDS = 60

// The SMS button: sends to the number the form holds, then counts down.
function smsButton(phoneInput, status, onKey) {
  var btn = h('button', { class: 'btn small outline', type: 'button', text: '获取验证码' })
  btn.addEventListener('click', function () {
    var tel = phoneInput.value.trim()
    if (!/^1[3-9][0-9]{9}$/.test(tel)) return message(status, '请输入正确手机号')
    btn.disabled = true
    call('web/sendMessage', { tel: tel, templateCode: 'YZM', templateParam: '{}', flag: 'false' }).then(function (d) {
      onKey(d && d.key ? d.key : '')
      message(status, '验证码已发送', true)
      var left = SMS_INTERVAL_SECONDS
      var timer = setInterval(function () {
        left -= 1
        btn.textContent = left > 0 ? '重新获取(' + left + 's)' : '获取验证码'
        if (left <= 0) {
          clearInterval(timer)
          btn.disabled = false
        }
      }, 1000)
      btn.textContent = '重新获取(' + left + 's)'
    }, function (e) {
      btn.disabled = false
      failure(status)(e)
    })
  })
  return btn
}

/** The SMS code field with its button for the number in `phoneInput`; `key()` is the last code's key. */
export function smsCodeField(phoneInput, status) {
  var code = field('请输入短信验证码')
  var key = ''
  append(code.el, smsButton(phoneInput, status, function (k) { key = k }))
  return { input: code.input, el: code.el, key: function () { return key } }
}

/**
 * A button that runs `send` once at a time: `send` answers the success text
 * (or nothing, having said why itself); a failure shows in `status`.
 */
export function submitButton(text, status, send) {
  var btn = h('button', { class: 'btn', text: text })
  btn.addEventListener('click', function () {
    btn.disabled = true
    Promise.resolve().then(send).then(function (done) {
      if (done) message(status, done, true)
    }, failure(status)).then(function () { btn.disabled = false })
  })
  return btn
}
