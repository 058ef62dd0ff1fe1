// Talking to the app service: form posts, the envelope's codes, and one
// renewal of an expired token.
import { append, h } from './dom.js'
import { bridge, loginPrompt, session } from './session.js'

var API = location.origin + '/qelAppServiceV6/'
export var OK_CODES = ['qel-org-200', 'qel-core-200', '200']

export function post(path, fields, headers) {
  var h2 = { 'Content-Type': 'application/x-www-form-urlencoded', accept: 'application/json' }
  Object.keys(headers || {}).forEach(function (k) { h2[k] = headers[k] })
  return fetch(API + path, { method: 'POST', headers: h2, body: new URLSearchParams(fields || {}) }).then(function (res) {
    return res.json().catch(function () { return { code: String(res.status), message: '服务器返回了无法识别的内容' } })
  }, function () {
    return { code: '-1', message: '网络连接失败，请稍后再试' }
  })
}

// A page renews an expired token itself once, and tells the app the new one.
function renew() {
  if (!session.login || !session.login.userId) return Promise.resolve(false)
  return post('web/getMobileNewToken', { clientIp: '', userId: session.login.userId }).then(function (b) {
    if (OK_CODES.indexOf(b.code) < 0 || !b.data || !b.data.token) return false
    session.token = b.data.token
    return bridge('onUpdateToken', JSON.stringify({ token: b.data.token })).then(function () { return true })
  })
}

export function call(path, fields, opts) {
  opts = opts || {}
  var headers = opts.headers || {}
  if (opts.auth) headers.token = session.token
  return post(path, fields, headers).then(function (b) {
    if (b.code === 'qel-jwt-500' && opts.auth && !opts.repeated) {
      return renew().then(function (renewed) {
        if (!renewed) throw new PageError('登录已失效，请重新登录', true)
        return call(path, fields, { auth: true, headers: opts.headers, repeated: true })
      })
    }
    if (OK_CODES.indexOf(b.code) < 0) throw new PageError(b.message || b.msg || '操作失败')
    return b.data
  })
}

export function PageError(text, expired) {
  this.message = text
  this.expired = !!expired
}

/** Shows a failed call in `el`, with a way to sign in again when the session has ended. */
export function failure(el) {
  return function (e) {
    var text = e instanceof PageError ? e.message : '页面出错了，请稍后再试'
    el.textContent = ''
    append(el, h('div', { class: 'msg', text: text }))
    if (e instanceof PageError && e.expired) append(el, loginPrompt('登录已失效'))
  }
}

export function grid(path, script, args, keys, page, pageSize, extra) {
  var fields = { script: script, args: JSON.stringify(args), keys: JSON.stringify(keys), pageSize: pageSize || 10, nowPage: page }
  Object.keys(extra || {}).forEach(function (k) { fields[k] = extra[k] })
  return call(path, fields, { auth: path.indexOf('exclude/') !== 0 })
}
