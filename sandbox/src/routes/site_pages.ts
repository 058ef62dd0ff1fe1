// Static pages of the exchange's web sites: agreements, the news page and
// the article pages. Every text from the database is escaped. They load the
// page bridge, whose greeting tells the app their title.
import { escapeXml as esc } from '../art/pictures.ts'

/**
 * Builds the site's pages as HTML strings from rows and constants, without querying or sending
 * anything. Each page function prepares a body and hands it to one shared frame, which adds the
 * head, the style and the bridge script. The two sides split the escaping: title and header are
 * passed raw and escaped by the frame, while the body must arrive as finished markup with its
 * texts already escaped.
 */
const STYLE = `
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f6f7f9}
header{background:#d63031;color:#fff;padding:14px 16px;font-size:17px;font-weight:bold}
main{padding:12px 16px 32px;max-width:760px;margin:0 auto;background:#fff;min-height:80vh}
h1{font-size:19px;line-height:1.5;margin:8px 0 6px}h2{font-size:16px;margin:20px 0 6px}
.meta{color:#999;font-size:13px;margin-bottom:12px}p{margin:8px 0;text-indent:2em}
ul.news{list-style:none;padding:0;margin:0}ul.news li{border-bottom:1px solid #eee;padding:10px 0}
ul.news a{color:#333;text-decoration:none;display:block}ul.news span{color:#999;font-size:12px}
nav.pager{display:flex;justify-content:space-between;margin-top:16px}nav.pager a{color:#d63031}
a.back{display:inline-block;margin-top:20px;color:#d63031}
`

/**
 * The body goes in as it is, so a caller that forgets to escape a text puts it into the page as
 * markup. A title that is escaped beforehand would be escaped twice and show its entities. The
 * exchange's name stands in only when no header is given; an empty one stays empty.
 */
export function sitePage(title: string, body: string, opts: { header?: string } = {}): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<link rel="icon" href="data:,">
<title>${esc(title)}</title><style>${STYLE}</style>
<script src="/qel-bridge.js"></script></head>
<body><header>${esc(opts.header ?? '霁川联合产权交易所')}</header><main>${body}</main></body></html>`
}

/**
 * The keys are the file names of the URL, extension included. A new entry is served without a new
 * route, but the index page lists its links by hand and needs one added. Sections pair a heading
 * with plain-text paragraphs, which are escaped when the page is built.
 */
const AGREEMENTS: Record<string, { title: string; sections: [string, string[]][] }> = {
  'yhxy.html': {
    title: '用户协议',
    sections: [
      ['一、协议的范围', [
        '本协议是您与霁川联合产权交易所（以下简称“交易所”）之间关于使用岚汇通APP及相关服务所订立的协议。',
        '您在注册、登录及使用本服务前，应当仔细阅读并充分理解本协议的全部内容。',
      ]],
      ['二、账号注册与使用', [
        '您应当使用真实、准确、完整的身份信息进行注册，并及时更新。因信息不实造成的后果由您自行承担。',
        '您应妥善保管账号和密码，不得将账号转让、出借给他人使用。',
      ]],
      ['三、交易规则', [
        '您通过本服务参与项目报名、竞价等活动，应当遵守交易所发布的交易规则及相关公告。',
        '竞价结果以交易所系统记录为准。',
      ]],
      ['四、其他', ['本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。']],
    ],
  },
  'yszc.html': {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', [
        '为向您提供项目浏览、报名、竞价等服务，我们会收集您的手机号、姓名、证件信息及设备标识。',
        '我们仅在实现功能所必需的范围内收集信息。',
      ]],
      ['二、信息的使用与保护', [
        '我们采取加密传输、访问控制等安全措施保护您的个人信息，防止泄露、篡改和丢失。',
        '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      ]],
      ['三、您的权利', ['您可以查询、更正您的个人信息，也可以申请注销账号。']],
    ],
  },
  'yxcns.html': {
    title: '意向受让（承租）承诺书',
    sections: [
      ['承诺事项', [
        '本人（本单位）已认真阅读并完全理解项目信息披露公告及相关交易规则，自愿参与该项目的受让（承租）。',
        '本人（本单位）承诺所提交的材料真实、合法、有效，并承担因材料虚假产生的一切法律责任。',
        '本人（本单位）已对标的进行了实地查看，愿意按标的现状进行受让（承租）。',
        '如违反上述承诺，本人（本单位）同意交易保证金不予退还。',
      ]],
    ],
  },
  'dtbjxz.html': {
    title: '霁川联合产权交易所动态报价须知',
    sections: [
      ['一、报价方式', [
        '动态报价采用网络竞价方式，分为自由报价期和限时报价期。',
        '竞买人应在自由报价期内至少报价一次，方可进入限时报价期。',
      ]],
      ['二、报价规则', [
        '每次报价不得低于当前最高报价与加价幅度之和。',
        '限时报价期内每有一次有效报价，限时报价周期重新计时。',
      ]],
      ['三、成交确认', ['报价结束后，最高有效报价者为最终受让方，交易所将出具成交确认书。']],
    ],
  },
}

/**
 * The name comes from the URL, so only own keys count: "toString" gives undefined and not an
 * inherited function. The caller turns undefined into its 404 page. The date under the title is
 * one fixed text shared by all agreements.
 */
export function agreementPage(file: string): string | undefined {
  const a = Object.hasOwn(AGREEMENTS, file) ? AGREEMENTS[file] : undefined
  if (!a) return undefined
  const body = a.sections.map(([h, ps]) => `<h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}`).join('')
  return sitePage(a.title, `<h1>${esc(a.title)}</h1><div class="meta">更新日期：2024年12月1日</div>${body}`, { header: a.title })
}

/**
 * The fields are named like the selected columns because query results are cast to this type
 * without conversion. A column dropped from a SELECT would be undefined at run time with no
 * complaint from the type checker.
 */
export interface ArticleRow {
  UUID: string
  LM: string
  BT: string
  TIME: string
  SOURCE: string
  BODY: string
}

/**
 * A column without an entry here still gets its article page: the name in the meta line is left
 * empty and the header falls back to the exchange's name.
 */
const COLUMN_NAMES: Record<string, string> = { '1116': '项目公告', '1114': '重要通知', '1005': '交易所动态' }

/**
 * Relies on the caller for a page between 1 and pages and does no clamping. Without rows the list
 * is empty and the pager shows 1/1.
 */
export function newsPage(rows: ArticleRow[], page: number, pages: number): string {
  const items = rows
    .map((r) => `<li><a href="/info/${esc(r.LM)}/${esc(r.UUID)}.htm">${esc(r.BT)}<br><span>${esc(r.TIME)}</span></a></li>`)
    .join('')
  // The empty span holds the place of a missing link. The pager spreads three children with
  // space-between, so without it the page count would slide to the edge on the first and last
  // page.
  const prev = page > 1 ? `<a href="/appzx/zovdt.htm?page=${page - 1}">上一页</a>` : '<span></span>'
  const next = page < pages ? `<a href="/appzx/zovdt.htm?page=${page + 1}">下一页</a>` : '<span></span>'
  return sitePage('交易所动态', `<h1>交易所动态</h1><ul class="news">${items}</ul><nav class="pager">${prev}<span>${page}/${pages}</span>${next}</nav>`)
}

/**
 * The way back leads to the first page of the news list, whichever column or page the reader came
 * from.
 */
export function articlePage(a: ArticleRow): string {
  // Each line of the body becomes a paragraph, a blank one too: "A\n\nB" gives three, the middle
  // one empty. The split comes first, so the p tags added here are not escaped along with the
  // text.
  const paragraphs = a.BODY.split('\n').map((p) => `<p>${esc(p)}</p>`).join('')
  return sitePage(
    a.BT,
    `<h1>${esc(a.BT)}</h1><div class="meta">${esc(COLUMN_NAMES[a.LM] ?? '')} · ${esc(a.TIME)} · 来源：${esc(a.SOURCE)}</div>${paragraphs}` +
      '<a class="back" href="/appzx/zovdt.htm">返回动态列表</a>',
    { header: COLUMN_NAMES[a.LM] ?? '霁川联合产权交易所' },
  )
}

/**
 * The addresses are inserted without escaping because they are literals of this list; only the
 * labels go through esc. An address built from data would need it as well.
 */
export function indexPage(): string {
  const links: [string, string][] = [
    ['/qelApp/app/index.html#/ProjectList?sort=JSSJASC', '全部项目（网页应用）'],
    ['/appzx/zovdt.htm', '交易所动态'],
    ['/app/ysxy/yhxy.html', '用户协议'],
    ['/app/ysxy/yszc.html', '隐私政策'],
    ['/app/ysxy/yxcns.html', '意向受让（承租）承诺书'],
    ['/app/ysxy/dtbjxz.html', '动态报价须知'],
    ['/app/image/zovApp.png', '下载二维码'],
  ]
  return sitePage('霁川联合产权交易所（沙箱）', `<h1>霁川联合产权交易所（沙箱）</h1><ul class="news">${links
    .map(([href, text]) => `<li><a href="${href}">${esc(text)}</a></li>`)
    .join('')}</ul>`)
}

/**
 * Supplies the text only. The refusal to be framed comes from the headers its route adds, so
 * serving this page from another route needs them too.
 */
export function noFramePage(): string {
  return sitePage('网上交易大厅', '<h1>网上交易大厅</h1><p>本页面出于安全原因不允许嵌入其他页面中显示，请在浏览器中直接打开。</p>')
}
