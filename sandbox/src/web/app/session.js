// The page bridge and the session it hands over: the token and the login record.
import { h } from './dom.js'

/**
 * One shared object, changed in place, so modules that imported it see a new token or login.
 */
export var session = { token: '', login: null }

/**
 * Gives null both without a bridge and after a rejected call, so callers need no error handler.
 */
export function bridge(method, args) {
  if (!window.QelBridge) return Promise.resolve(null)
  return window.QelBridge.call(method, args).catch(function () { return null })
}

/**
 * Empty and malformed text both give null.
 */
export function parseJson(text) {
  try {
    return text ? JSON.parse(text) : null
  } catch {
    return null
  }
}

/**
 * Must finish before signedIn is asked. A token that is not a string becomes '', and a login
 * without a userName becomes null.
 */
export function loadSession() {
  return Promise.all([bridge('onGetToken'), bridge('onGetLoginInfo')]).then(function (r) {
    var t = parseJson(r[0])
    session.token = t && typeof t.token === 'string' ? t.token : ''
    var login = parseJson(r[1])
    session.login = login && typeof login === 'object' && login.userName ? login : null
  })
}

export function signedIn() {
  return !!(session.token && session.login)
}

export function loginPrompt(text) {
  return h('div', { class: 'card' },
    h('div', { class: 'empty', text: text || '请先登录后查看' }),
    h('button', { class: 'btn', onclick: function () { bridge('onLogin') }, text: '去登录' }))
}
