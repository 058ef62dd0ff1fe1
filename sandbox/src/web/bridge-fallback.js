// Page side of the app's page bridge: a call is posted to the parent window
// (the app) and answered by a message from it; no answer within 5 s is null.
;(function () {
  'use strict'
  if (window.QelBridge) return

  var TIMEOUT_MS = 5000
  var pending = new Map()
  var seq = 0

  function extraOrigins() {
    var meta = document.querySelector('meta[name="qel-app-origins"]')
    try {
      var list = meta ? JSON.parse(meta.getAttribute('content') || '[]') : []
      return Array.isArray(list) ? list : []
    } catch {
      return []
    }
  }

  function allowed(origin) {
    return /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) || extraOrigins().indexOf(origin) >= 0
  }

  // The app that frames this page; calls go to it and to nobody else.
  function parentOrigin() {
    if (window.parent === window) return null
    try {
      var o = (location.ancestorOrigins && location.ancestorOrigins[0]) || (document.referrer ? new URL(document.referrer).origin : '')
      return o && allowed(o) ? o : null
    } catch {
      return null
    }
  }

  var target = parentOrigin()

  window.addEventListener('message', function (e) {
    if (!target || e.source !== window.parent || e.origin !== target) return
    var d = e.data
    if (!d || d.type !== 'qel-bridge-result' || !pending.has(d.id)) return
    var done = pending.get(d.id)
    pending.delete(d.id)
    done(typeof d.result === 'string' ? d.result : null)
  })

  window.QelBridge = {
    call: function (method, args) {
      if (!target) return Promise.resolve(null)
      var id = 'qb-' + ++seq + '-' + Math.random().toString(36).slice(2)
      return new Promise(function (resolve) {
        var timer = setTimeout(function () {
          pending.delete(id)
          resolve(null)
        }, TIMEOUT_MS)
        pending.set(id, function (result) {
          clearTimeout(timer)
          resolve(result)
        })
        window.parent.postMessage({ type: 'qel-bridge-call', id: id, method: method, args: args === undefined ? null : args }, target)
      })
    },
  }
})()
