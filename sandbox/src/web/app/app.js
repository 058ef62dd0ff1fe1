// The exchange's web application as the app opens it: "index.html#/<route>?<query>".
// Server text is only ever set as text (textContent), never parsed as HTML.
/* global forge */
;(function () {
  'use strict'

  var API = location.origin + '/qelAppServiceV6/'
  var OK_CODES = ['qel-org-200', 'qel-core-200', '200']
  var root = document.getElementById('app')
  var session = { token: '', login: null }

  // ---- DOM helpers -------------------------------------------------------

  function h(tag, attrs) {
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

  function append(el, child) {
    if (child === undefined || child === null || child === false) return
    if (Array.isArray(child)) child.forEach(function (c) { append(el, c) })
    else el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child)
  }

  function show(title) {
    document.title = title
    root.textContent = ''
    var page = h('div', { class: 'page' })
    append(root, [h('div', { class: 'bar', text: title }), page])
    for (var i = 1; i < arguments.length; i++) append(page, arguments[i])
    return page
  }

  function row(k, v, cls) {
    return h('div', { class: 'row' }, h('span', { class: 'k', text: k }), h('span', { class: 'v ' + (cls || ''), text: v === undefined || v === null ? '' : String(v) }))
  }

  function message(el, text, ok) {
    el.textContent = ''
    if (text) append(el, h('div', { class: 'msg' + (ok ? ' ok' : ''), text: text }))
  }

  function priceText(v) {
    return v ? '￥' + v + '万元' : '面议'
  }

  function href(route, query) {
    var q = new URLSearchParams(query || {}).toString()
    return '#' + route + (q ? '?' + q : '')
  }

  function projectHref(p) {
    return p.ZC === '1' || p.SFZC === 0
      ? href('/projectExplain', { UUID: p.UUID, TYPE: p.TYPE || '', ZC: '1' })
      : href('/projectObject', { UUID: p.UUID, TYPE: p.TYPE || '', ZC: '0' })
  }

  // ---- The page bridge and the session ------------------------------------

  function bridge(method, args) {
    if (!window.QelBridge) return Promise.resolve(null)
    return window.QelBridge.call(method, args).catch(function () { return null })
  }

  function parseJson(text) {
    try {
      return text ? JSON.parse(text) : null
    } catch {
      return null
    }
  }

  function loadSession() {
    return Promise.all([bridge('onGetToken'), bridge('onGetLoginInfo')]).then(function (r) {
      var t = parseJson(r[0])
      session.token = t && typeof t.token === 'string' ? t.token : ''
      var login = parseJson(r[1])
      session.login = login && typeof login === 'object' && login.userName ? login : null
    })
  }

  function signedIn() {
    return !!(session.token && session.login)
  }

  function loginPrompt(text) {
    return h('div', { class: 'card' },
      h('div', { class: 'empty', text: text || '请先登录后查看' }),
      h('button', { class: 'btn', onclick: function () { bridge('onLogin') }, text: '去登录' }))
  }

  // ---- Talking to the app service ----------------------------------------

  function post(path, fields, headers) {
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

  function call(path, fields, opts) {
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

  function PageError(text, expired) {
    this.message = text
    this.expired = !!expired
  }

  function failure(el) {
    return function (e) {
      var text = e instanceof PageError ? e.message : '页面出错了，请稍后再试'
      el.textContent = ''
      append(el, h('div', { class: 'msg', text: text }))
      if (e instanceof PageError && e.expired) append(el, loginPrompt('登录已失效'))
    }
  }

  function grid(path, script, args, keys, page, pageSize, extra) {
    var fields = { script: script, args: JSON.stringify(args), keys: JSON.stringify(keys), pageSize: pageSize || 10, nowPage: page }
    Object.keys(extra || {}).forEach(function (k) { fields[k] = extra[k] })
    return call(path, fields, { auth: path.indexOf('exclude/') !== 0 })
  }

  // A list with a "加载更多" button under it.
  function pagedList(container, load, render) {
    var page = 0
    var list = h('div')
    var more = h('button', { class: 'btn outline', text: '加载更多' })
    var status = h('div')
    append(container, [list, status, more])
    more.style.display = 'none'
    function next() {
      more.disabled = true
      load(page + 1).then(function (g) {
        page += 1
        var rows = (g && g.DataList) || []
        rows.forEach(function (r) { append(list, render(r)) })
        if (page === 1 && rows.length === 0) append(status, h('div', { class: 'empty', text: '暂无数据' }))
        more.style.display = g && page < g.totalPages ? '' : 'none'
        more.disabled = false
      }, failure(status))
    }
    more.addEventListener('click', next)
    next()
  }

  function projectCard(p) {
    return h('a', { class: 'card list-item', href: projectHref(p) },
      h('div', { class: 'title', text: p.BDMC }),
      row('项目编号', p.PROJECTCODE),
      row('挂牌价格', p.ZC === '1' ? '详见各标的' : priceText(p.GPJG), 'price'),
      row('披露截止', p.GPJSSJ),
      h('div', null, p.XMLX ? h('span', { class: 'tag', text: p.XMLX }) : null, p.SZDQ ? h('span', { class: 'tag grey', text: p.SZDQ }) : null))
  }

  // ---- Project pages -----------------------------------------------------

  function followButton(uuid) {
    var box = h('div')
    if (!signedIn()) {
      append(box, h('button', { class: 'btn outline', text: '登录后关注', onclick: function () { bridge('onLogin') } }))
      return box
    }
    var me = session.login.userName
    var following = false
    var btn = h('button', { class: 'btn', text: '关注项目' })
    var status = h('div')
    append(box, [btn, status])
    function paint() {
      btn.textContent = following ? '取消关注' : '关注项目'
      btn.className = following ? 'btn outline' : 'btn'
    }
    call('control/getMap', { script: 'isGzSql', args: JSON.stringify([me, uuid]), keys: '[]' }, { auth: true }).then(function (r) {
      following = !!(r && r.GZID)
      paint()
    }, failure(status))
    btn.addEventListener('click', function () {
      btn.disabled = true
      var script = following ? 'deleteGzByXmSql' : 'insertGzSql'
      call('control/execute', { script: script, args: JSON.stringify([me, uuid]), keys: '[]' }, { auth: true }).then(function () {
        following = !following
        paint()
        message(status, following ? '关注成功' : '已取消关注', true)
        btn.disabled = false
        return bridge(following ? 'onFollow' : 'onUnFollow')
      }, function (e) {
        btn.disabled = false
        failure(status)(e)
      })
    })
    return box
  }

  function projectDetail(p, asManager) {
    return h('div', { class: 'card' },
      h('div', { class: 'title', text: p.BDMC }),
      h('div', null, h('span', { class: 'tag', text: p.STATUS }), p.XMLX ? h('span', { class: 'tag grey', text: p.XMLX }) : null,
        asManager ? h('span', { class: 'tag grey', text: '项目经理视图' }) : null),
      row('项目编号', p.PROJECTCODE),
      row('项目类型', p.TYPENAME),
      row('挂牌价格', p.ZC === '1' ? '详见各标的' : priceText(p.GPJG), 'price'),
      row('交易保证金', p.BZJ ? p.BZJ + '万元' : ''),
      row('信息披露起始', p.GPKSSJ),
      row('信息披露截止', p.GPJSSJ),
      row('所在地区', p.SZDQ),
      row('转让方', p.ZRF),
      row('项目负责人', p.XMFZR),
      row('联系电话', p.LXDH),
      row('关注人数', String(p.COUNT) + '人'),
      p.CJR ? row('成交价格', priceText(p.CJJG), 'price') : null,
      p.CJR ? row('成交日期', p.CJSJ) : null,
      h('p', { class: 'desc', text: p.MS }))
  }

  // "isProjectMananger=1" only asks for the manager's view: the service shows
  // a project before it is published to its own manager's token alone, and to
  // anyone else the page is the public one.
  function loadProject(uuid, q) {
    function open() {
      return call('exclude/control/getMap', { script: 'xmDetailSql', args: JSON.stringify([uuid]), keys: '[]' })
        .then(function (p) { return { project: p, asManager: false } })
    }
    if (q.get('isProjectMananger') !== '1' || !signedIn()) return open()
    var me = session.login.userName
    return call('control/getMap', { script: 'xmjlXmDetailSql', args: JSON.stringify([me, uuid]), keys: '[]' }, { auth: true })
      .then(function (p) { return p ? { project: p, asManager: true } : open() }, open)
  }

  function loadLots(parent, asManager) {
    return asManager
      ? call('control/getList', { script: 'xmjlBdListSql', args: JSON.stringify([session.login.userName, parent]), keys: '[]' }, { auth: true })
      : call('exclude/control/getList', { script: 'bdListSql', args: JSON.stringify([parent]), keys: '[]' })
  }

  function projectPage(q, multi) {
    var uuid = q.get('UUID') || ''
    var page = show(multi ? '项目详情（多标的）' : '项目详情', h('div', { class: 'loading', text: '加载中...' }))
    loadProject(uuid, q).then(function (found) {
      var p = found.project
      var asManager = found.asManager
      page.textContent = ''
      if (!p) return append(page, h('div', { class: 'empty', text: '项目不存在或已下架' }))
      document.title = p.BDMC
      var manager = asManager ? { isProjectMananger: '1' } : {}
      function linkTo(route, query) {
        Object.keys(manager).forEach(function (k) { query[k] = manager[k] })
        return href(route, query)
      }
      // A project awaiting audit is not public yet: nobody can follow it.
      append(page, [projectDetail(p, asManager), p.STATUS === '待审核' ? null : followButton(p.UUID)])
      if (p.PARENT_UUID) {
        append(page, h('a', { class: 'btn outline', href: linkTo('/projectExplain', { UUID: p.PARENT_UUID, TYPE: p.TYPE, ZC: '1' }), text: '查看所属项目' }))
      }
      if (multi || p.BDCOUNT > 0) {
        var lots = h('div', null, h('div', { class: 'title', text: '标的列表' }))
        append(page, lots)
        loadLots(p.UUID, asManager).then(function (rows) {
          ;(rows || []).forEach(function (lot) {
            append(lots, h('a', { class: 'card list-item', href: linkTo('/projectObject', { UUID: lot.UUID, TYPE: lot.TYPE, ZC: '0' }) },
              h('div', { class: 'title', text: lot.BDMC }),
              row('标的编号', lot.PROJECTCODE),
              row('挂牌价格', priceText(lot.GPJG), 'price'),
              row('状态', lot.STATUS)))
          })
          if (!rows || !rows.length) append(lots, h('div', { class: 'empty', text: '暂无标的' }))
        }, failure(lots))
      }
    }, failure(page))
  }

  var PRESET_TITLES = { 1: '资产转让', 2: '产权转让', 3: '金融资产', 6: '技术产权', 7: '资产出租', 9: '增资扩股' }

  function projectList(q) {
    var preset = q.get('presetType') || ''
    var sort = q.get('sort') === 'KSSJDESC' ? 'KSSJDESC' : 'JSSJASC'
    var page = show(PRESET_TITLES[preset] ? PRESET_TITLES[preset] + '项目' : '全部项目')
    var input = h('input', { type: 'search', placeholder: '项目名称或编号', value: q.get('search') || '' })
    var form = h('form', { class: 'search', onsubmit: function (e) {
      e.preventDefault()
      var next = { sort: sort }
      if (preset) next.presetType = preset
      if (input.value.trim()) next.search = input.value.trim()
      location.hash = href('/ProjectList', next)
    } }, input, h('button', { class: 'btn small', type: 'submit', text: '搜索' }))
    var list = h('div')
    append(page, [form, list])
    var keys = ['zc']
    var args = []
    if (preset) { keys.push('dtype'); args.push(preset) }
    if (q.get('search')) { keys.push('search'); args.push(q.get('search')) }
    keys.push(sort)
    pagedList(list, function (n) {
      return grid('exclude/control/getGrid', 'xmlistSql', args, keys, n, 10, { replaceMap: JSON.stringify({ developer: 'vevur' }) })
    }, projectCard)
  }

  function recommended() {
    var page = show('推荐项目')
    pagedList(page, function (n) {
      return grid('exclude/control/getGrid', 'xmlistSql', [], ['zc', 'open', 'JSSJASC'], n, 10, { replaceMap: JSON.stringify({ developer: 'vevur' }) })
    }, projectCard)
  }

  function onlineRegistration() {
    var page = show('我要报名')
    if (!signedIn()) return append(page, loginPrompt())
    append(page, h('div', { class: 'card' },
      h('div', { class: 'title', text: '您好，' + (session.login.userealname || session.login.userName) }),
      h('div', { text: '请选择要报名的项目，进入项目详情后按提示提交报名材料。' })))
    pagedList(page, function (n) {
      return grid('exclude/control/getGrid', 'xmlistSql', [], ['zc', 'open', 'JSSJASC'], n, 10, { replaceMap: JSON.stringify({ developer: 'vevur' }) })
    }, projectCard)
  }

  // ---- Member pages ------------------------------------------------------

  function memberPage(title, script, keys, args, render) {
    var page = show(title)
    if (!signedIn()) return append(page, loginPrompt())
    pagedList(page, function (n) {
      return grid('control/getGrid', script, [session.login.userName].concat(args), keys, n, 10)
    }, render)
  }

  function bmList(status, title) {
    memberPage(title, 'bmListSql', status ? ['status'] : [], status ? [status] : [], function (r) {
      return h('a', { class: 'card list-item', href: projectHref(r) },
        h('div', { class: 'title', text: r.BDMC }),
        h('div', null, h('span', { class: 'tag', text: r.STATUS }), h('span', { class: 'tag grey', text: '保证金' + r.BZJZT })),
        row('项目编号', r.PROJECTCODE),
        row('挂牌价格', priceText(r.GPJG), 'price'),
        row('报名时间', r.TIME))
    })
  }

  function attentionList() {
    memberPage('我的关注', 'getGzListSql', [], [], function (r) {
      var card = h('div', { class: 'card' })
      var status = h('div')
      var unfollow = h('button', { class: 'btn small outline', text: '取消关注', onclick: function () {
        unfollow.disabled = true
        call('control/execute', { script: 'deleteGzByXmSql', args: JSON.stringify([session.login.userName, r.UUID]), keys: '[]' }, { auth: true })
          .then(function () {
            card.remove()
            return bridge('onUnFollow')
          }, function (e) {
            unfollow.disabled = false
            failure(status)(e)
          })
      } })
      append(card, [
        h('a', { class: 'list-item', href: projectHref(r) }, h('div', { class: 'title', text: r.BDMC })),
        h('div', null, h('span', { class: 'tag', text: r.STATUS })),
        row('项目编号', r.PROJECTCODE),
        row('挂牌价格', priceText(r.GPJG), 'price'),
        row('关注人数', String(r.COUNT) + '人'),
        h('div', { class: 'actions' }, unfollow),
        status,
      ])
      return card
    })
  }

  function myDemand() {
    memberPage('我的需求', 'demandListSql', [], [], function (r) {
      return h('div', { class: 'card' },
        h('div', { class: 'title', text: r.BT }),
        h('div', null, h('span', { class: 'tag', text: r.ZT }), h('span', { class: 'tag grey', text: r.TYPENAME })),
        row('意向地区', r.SZDQ),
        row('预算', r.YS),
        row('发布时间', r.TIME))
    })
  }

  function messages() {
    memberPage('消息通知', 'messageListSql', [], [], function (r) {
      var title = h('div', { class: 'title' + (r.SFYD ? '' : ' unread'), text: r.BT })
      var body = h('div', { class: 'desc', text: r.NR })
      body.style.display = 'none'
      return h('div', { class: 'card', onclick: function () {
        body.style.display = ''
        if (r.SFYD) return
        r.SFYD = 1
        title.className = 'title'
        call('control/execute', { script: 'readMessageSql', args: JSON.stringify([session.login.userName, r.UUID]), keys: '[]' }, { auth: true })
          .catch(function () {})
      } }, title, h('div', { class: 'note', text: r.TIME }), body)
    })
  }

  function information() {
    var page = show('资料信息')
    if (!signedIn()) return append(page, loginPrompt())
    var u = session.login
    var enterprise = u.idCard === '' && u.isManagerUser !== 'true'
    document.title = enterprise ? '企业资料' : '个人资料'
    append(page, h('div', { class: 'card' },
      row('用户名', u.userName),
      row(enterprise ? '联系人' : '姓名', u.userealname),
      row('手机号码', u.yddh),
      enterprise ? row('企业名称', u.qymc) : row('身份证号', u.idCard ? u.idCard.slice(0, 4) + '**********' + u.idCard.slice(-4) : ''),
      enterprise ? row('统一社会信用代码', u.zzjgdmz) : null,
      row('实名认证', u.smrzzt ? '已认证' : '未认证')))
    var email = h('input', { type: 'email', placeholder: '请输入邮箱', value: u.email || '' })
    var status = h('div')
    var save = h('button', { class: 'btn', text: '保存邮箱' })
    save.addEventListener('click', function () {
      save.disabled = true
      call('oApp/updateRyInfo', { userName: u.userName, paramJson: JSON.stringify({ EMAIL: email.value.trim() }) }, { auth: true })
        .then(function () {
          // A fresh login record carries the change into the app.
          return post('web/getMobileNewToken', { clientIp: '', userId: u.userId })
        })
        .then(function (b) {
          if (b && OK_CODES.indexOf(b.code) >= 0 && b.data) {
            session.login = b.data
            session.token = b.data.token
            return bridge('onUpdateLoginInfo', JSON.stringify(b.data))
          }
        })
        .then(function () {
          message(status, '保存成功', true)
        }, failure(status))
        .then(function () { save.disabled = false })
    })
    append(page, [
      h('div', { class: 'field' }, email),
      save,
      h('button', { class: 'btn outline', text: '同步登录信息', onclick: function () {
        bridge('onRefreshLoginInfo').then(function () { message(status, '已通知应用刷新登录信息', true) })
      } }),
      status,
    ])
  }

  // ---- Account forms -----------------------------------------------------

  function field(placeholder, type, attrs) {
    var input = h('input', Object.assign({ placeholder: placeholder, type: type || 'text', autocomplete: 'off' }, attrs || {}))
    return { input: input, el: h('div', { class: 'field' }, input) }
  }

  function encryptPassword(plain) {
    var meta = document.querySelector('meta[name="qel-crypt"]')
    var cfg = parseJson(meta && meta.getAttribute('content'))
    if (!cfg || !window.forge) throw new PageError('加密组件未就绪，请刷新页面')
    var cipher = forge.cipher.createCipher('3DES-CBC', cfg.key)
    cipher.start({ iv: cfg.iv })
    cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)))
    cipher.finish()
    return forge.util.encode64(cipher.output.getBytes())
  }

  function loadForge() {
    if (window.forge) return Promise.resolve()
    return new Promise(function (resolve) {
      var s = h('script', { src: 'vendor/forge.min.js' })
      s.onload = resolve
      s.onerror = resolve
      document.head.appendChild(s)
    })
  }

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
        var left = 30
        var timer = setInterval(function () {
          left -= 1
          btn.textContent = left > 0 ? '重新获取(' + left + 's)' : '获取验证码'
          if (left <= 0) {
            clearInterval(timer)
            btn.disabled = false
          }
        }, 1000)
        btn.textContent = '重新获取(30s)'
      }, function (e) {
        btn.disabled = false
        failure(status)(e)
      })
    })
    return btn
  }

  function kindTabs(kinds, current, onChange) {
    var tabs = h('div', { class: 'tabs' })
    kinds.forEach(function (k) {
      append(tabs, h('button', { type: 'button', class: k[0] === current ? 'on' : '', text: k[1], onclick: function () { onChange(k[0]) } }))
    })
    return tabs
  }

  function registerUser(q) {
    var kind = q.get('yhlx') === 'qy' ? 'qy' : 'gr'
    var page = show('会员注册')
    append(page, kindTabs([['gr', '竞买人'], ['qy', '竞买企业']], kind, function (k) {
      location.hash = href('/registerUser', { yhlx: k })
    }))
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
      var types = [['A05001', '国资监管机构/政府部门'], ['A05002', '国有独资企业（公司）/国有全资企业'], ['A05003', '国有控股企业'],
        ['A05004', '国有事业单位、国有社团等'], ['A05010', '国有实际控制企业'], ['A05006', '非国有企业'], ['A05007', '外资企业'], ['A05008', '其他']]
      var select = h('select', null, h('option', { value: '', text: '请选择企业类型' }), types.map(function (t) { return h('option', { value: t[0], text: t[1] }) }))
      f.jjlx = { input: select, el: h('div', { class: 'field' }, select) }
    }
    var code = field('请输入验证码')
    var img = h('img', { alt: '验证码' })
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
    refresh()
    submit.addEventListener('click', function () {
      if (f.mima.input.value !== f.mima2.input.value) return message(status, '两次密码不一致')
      var fields = { yhlx: kind, checkCode: code.input.value.trim() }
      Object.keys(f).forEach(function (k) { if (k !== 'mima2') fields[k] = f[k].input.value.trim() })
      fields.mima = f.mima.input.value
      submit.disabled = true
      call('web/wsbm/insertRegInf', fields, { headers: { codeKey: codeKey } }).then(function () {
        page.textContent = ''
        append(page, h('div', { class: 'card' },
          h('div', { class: 'msg ok', text: '注册成功，请使用新账号登录' }),
          h('button', { class: 'btn', text: '去登录', onclick: function () { bridge('onLogin') } })))
      }, function (e) {
        submit.disabled = false
        code.input.value = ''
        refresh()
        failure(status)(e)
      })
    })
  }

  function resetPwd(q) {
    var kind = q.get('yhlx') === 'qy' ? 'qy' : 'gr'
    var page = show('重置密码')
    append(page, kindTabs([['gr', '竞买人'], ['qy', '竞买企业']], kind, function (k) { location.hash = href('/resetPwd', { yhlx: k }) }))
    var phone = field('请输入手机号', 'tel', { maxlength: 11 })
    var pwd = field('请输入新密码', 'password')
    var pwd2 = field('请再次输入新密码', 'password')
    var code = field('请输入短信验证码')
    var status = h('div')
    var smsKey = ''
    append(code.el, smsButton(phone.input, status, function (k) { smsKey = k }))
    var submit = h('button', { class: 'btn', text: '确认提交' })
    append(page, [phone.el, pwd.el, pwd2.el, h('div', { class: 'note', text: '密码规则为【长度6~18位并且必须包含数字、字母】' }), code.el, status, submit])
    loadForge()
    submit.addEventListener('click', function () {
      if (pwd.input.value !== pwd2.input.value) return message(status, '两次密码不一致')
      submit.disabled = true
      Promise.resolve().then(function () {
        return call('web/forgetPwdByJmrQy', {
          yddh: phone.input.value.trim(), newPwd: encryptPassword(pwd.input.value), cryptType: 'TripleDES',
          checkCode: code.input.value.trim(), yhlx: kind,
        }, { headers: { codeKey: smsKey } })
      }).then(function () {
        message(status, '重置成功，请使用新密码登录', true)
      }, failure(status)).then(function () { submit.disabled = false })
    })
  }

  function resetPhone(kind) {
    var page = show(kind === 'qy' ? '重置企业手机号' : '重置手机号')
    var user = field(kind === 'qy' ? '请输入用户名或统一社会信用代码' : '请输入用户名或身份证号')
    var pwd = field('请输入登录密码', 'password')
    var phone = field('请输入新手机号', 'tel', { maxlength: 11 })
    var code = field('请输入短信验证码')
    var status = h('div')
    var smsKey = ''
    append(code.el, smsButton(phone.input, status, function (k) { smsKey = k }))
    var submit = h('button', { class: 'btn', text: '确认更换' })
    append(page, [user.el, pwd.el, phone.el, code.el, status, submit])
    loadForge()
    submit.addEventListener('click', function () {
      submit.disabled = true
      Promise.resolve().then(function () {
        return call('web/resetPhone', {
          yhlx: kind, userName: user.input.value.trim(), password: encryptPassword(pwd.input.value), cryptType: 'TripleDES',
          newPhone: phone.input.value.trim(), checkCode: code.input.value.trim(),
        }, { headers: { codeKey: smsKey } })
      }).then(function () {
        message(status, '手机号已更换，请使用新手机号登录', true)
      }, failure(status)).then(function () { submit.disabled = false })
    })
  }

  function findAccount() {
    var page = show('找回账号')
    var creditCode = field('请输入统一社会信用代码')
    var phone = field('请输入联系人手机号', 'tel', { maxlength: 11 })
    var code = field('请输入短信验证码')
    var status = h('div')
    var smsKey = ''
    append(code.el, smsButton(phone.input, status, function (k) { smsKey = k }))
    var submit = h('button', { class: 'btn', text: '查询账号' })
    append(page, [creditCode.el, phone.el, code.el, status, submit])
    submit.addEventListener('click', function () {
      submit.disabled = true
      call('web/findAccount', { zzjgdmz: creditCode.input.value.trim(), tel: phone.input.value.trim(), checkCode: code.input.value.trim() },
        { headers: { codeKey: smsKey } })
        .then(function (d) {
          message(status, '您的账号为：' + d.userName + '（手机号 ' + d.phone + '）', true)
        }, failure(status))
        .then(function () { submit.disabled = false })
    })
  }

  // ---- Routing -----------------------------------------------------------

  var ROUTES = {
    '/projectObject': function (q) { projectPage(q, false) },
    '/projectExplain': function (q) { projectPage(q, true) },
    '/ProjectList': projectList,
    '/recommended-projects': recommended,
    '/online-registration': onlineRegistration,
    '/registerUser': registerUser,
    '/resetPwd': resetPwd,
    '/find-account': findAccount,
    '/resetCompanyPhone': function () { resetPhone('qy') },
    '/resetUserPhone': function () { resetPhone('gr') },
    '/apply-list': function () { bmList('', '我的报名') },
    '/audit-list': function () { bmList('dsh', '待审核') },
    '/evaluate-list': function () { bmList('dpj', '待评价') },
    '/vol-list': function () { bmList('ycj', '已成交') },
    '/information': information,
    '/attention-list': attentionList,
    '/myDemand': myDemand,
    '/Message': messages,
  }

  function route() {
    var hash = location.hash.replace(/^#/, '') || '/ProjectList'
    var i = hash.indexOf('?')
    var path = i < 0 ? hash : hash.slice(0, i)
    var query = new URLSearchParams(i < 0 ? '' : hash.slice(i + 1))
    var page = Object.prototype.hasOwnProperty.call(ROUTES, path) ? ROUTES[path] : null
    window.scrollTo(0, 0)
    if (!page) {
      var p = show('页面不存在', h('div', { class: 'empty', text: '页面不存在' }))
      return append(p, h('a', { class: 'btn', href: href('/ProjectList', { sort: 'JSSJASC' }), text: '查看全部项目' }))
    }
    page(query)
  }

  window.addEventListener('hashchange', route)
  loadSession().then(route, route)
})()
