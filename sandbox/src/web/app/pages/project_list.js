// The project list (/ProjectList): a class preset, a sort order and a search word.
import { append, h, href, show } from '../dom.js'
import { pagedList, projectCard, projectPages } from '../lists.js'

var PRESET_TITLES = { 1: '资产转让', 2: '产权转让', 3: '金融资产', 6: '技术产权', 7: '资产出租', 9: '增资扩股' }

export function projectList(q) {
  var preset = q.get('presetType') || ''
  // Anything but KSSJDESC, a missing value included, falls back to JSSJASC, so no other text from
  // the address reaches the keys.
  var sort = q.get('sort') === 'KSSJDESC' ? 'KSSJDESC' : 'JSSJASC'
  var page = show(PRESET_TITLES[preset] ? PRESET_TITLES[preset] + '项目' : '全部项目')
  var input = h('input', { type: 'search', placeholder: '项目名称或编号', value: q.get('search') || '' })
  var form = h('form', { class: 'search', onsubmit: function (e) {
    e.preventDefault()
    // A search keeps the current preset and sort. Empty values are left out of the new hash.
    var next = { sort: sort }
    if (preset) next.presetType = preset
    if (input.value.trim()) next.search = input.value.trim()
    location.hash = href('/ProjectList', next)
  } }, input, h('button', { class: 'btn small', type: 'submit', text: '搜索' }))
  var list = h('div')
  append(page, [form, list])
  var keys = ['zc']
  var args = []
  // Each filter adds one key and one arg, in the same order, while zc and the sort take no arg.
  // Preset 2 with the word abc gives keys zc, dtype, search, JSSJASC and args 2, abc.
  if (preset) { keys.push('dtype'); args.push(preset) }
  if (q.get('search')) { keys.push('search'); args.push(q.get('search')) }
  keys.push(sort)
  pagedList(list, projectPages(args, keys), projectCard)
}
