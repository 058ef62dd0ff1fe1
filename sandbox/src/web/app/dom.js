// Building the pages: elements from a tag, attributes and children, and the
// pieces every page draws. Server text is only ever set as text.

var root = document.getElementById('app')

export function h(tag, attrs) {
  var el = document.createElement(tag)
  Object.keys(attrs || {}).forEach(function (k) {
    var v = attrs[k]
    if (v === undefined || v === null || v === false) return
    if (k === 'class') el.className = v
    else if (k === 'text') el.textContent = v
    else if (k.slice(0, 2) === 'on') el.addEventListener(k.slice(2), v)
    else el.setAttribute(k, v === true ? '' : String(v))
  })
  for (var i = 2; i < arguments.length; i++) append(el, arguments[i])
  return el
}

export function append(el, child) {
  if (child === undefined || child === null || child === false) return
  if (Array.isArray(child)) child.forEach(function (c) { append(el, c) })
  else el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child)
}

/** Replaces the page with a title bar and a body holding the rest of the arguments; answers the body. */
export function show(title) {
  document.title = title
  root.textContent = ''
  var page = h('div', { class: 'page' })
  append(root, [h('div', { class: 'bar', text: title }), page])
  for (var i = 1; i < arguments.length; i++) append(page, arguments[i])
  return page
}

export function row(k, v, cls) {
  return h('div', { class: 'row' }, h('span', { class: 'k', text: k }), h('span', { class: 'v ' + (cls || ''), text: v === undefined || v === null ? '' : String(v) }))
}

export function message(el, text, ok) {
  el.textContent = ''
  if (text) append(el, h('div', { class: 'msg' + (ok ? ' ok' : ''), text: text }))
}

export function priceText(v) {
  return v ? '￥' + v + '万元' : '面议'
}

export function href(route, query) {
  var q = new URLSearchParams(query || {}).toString()
  return '#' + route + (q ? '?' + q : '')
}

export function projectHref(p) {
  return p.ZC === '1' || p.SFZC === 0
    ? href('/projectExplain', { UUID: p.UUID, TYPE: p.TYPE || '', ZC: '1' })
    : href('/projectObject', { UUID: p.UUID, TYPE: p.TYPE || '', ZC: '0' })
}

export function field(placeholder, type, attrs) {
  var input = h('input', Object.assign({ placeholder: placeholder, type: type || 'text', autocomplete: 'off' }, attrs || {}))
  return { input: input, el: h('div', { class: 'field' }, input) }
}

export function kindTabs(kinds, current, onChange) {
  var tabs = h('div', { class: 'tabs' })
  kinds.forEach(function (k) {
    append(tabs, h('button', { type: 'button', class: k[0] === current ? 'on' : '', text: k[1], onclick: function () { onChange(k[0]) } }))
  })
  return tabs
}
