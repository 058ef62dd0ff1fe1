/*
 * Runs criticalCss once over a small stylesheet and a two-element page, then searches the
 * resulting text. Both tables share that one result: the first lists fragments that must survive,
 * the second fragments that must be gone.
 */
import { describe, expect, it } from 'vitest'
import { criticalCss } from './critical_css'

const CSS = `
:root{--a:red;--b:var(--c);--c:blue;--unused:green;--d:1px}
:root[data-theme='dark']{--a:white}
:root[data-elder]{--a:black}
:root[data-font-size='extra-large']{--d:2px}
@font-face{font-family:icons;src:url(i.woff2)}
.row{color:var(--a)}
.row:hover{color:var(--b)}
.row .missing{color:pink}
.gone{color:var(--unused)}
@media (prefers-reduced-motion:reduce){.spin{animation:none}.gone{color:red}}
.spin{animation:turn 1s infinite}
@keyframes turn{to{transform:rotate(1turn)}}
@keyframes other{to{opacity:0}}
`

describe('criticalCss', () => {
  // The third argument is the sole reader of --d. The hover rule reads --b, whose value leads on
  // to --c.
  const kept = criticalCss(CSS, '<div class="row"></div><i class="spin"></i>', 'x:var(--d)')

  it.each([
    ['a rule matching an element, and its states', ['.row{color:var(--a)}', '.row:hover{color:var(--b)}']],
    ['the looks the screen is drawn in: light and dark', [":root[data-theme='dark']{--a:white}"]],
    ['custom properties read directly, through each other, and by CSS set elsewhere', ['--a:red', '--b:var(--c)', '--c:blue', '--d:1px']],
    ['the keyframes of a kept animation, and a kept rule inside a media query', ['@keyframes turn', '.spin{animation:none}']],
  ])('keeps %s', (_what, parts) => {
    // Whitespace is stripped from both sides, so the serializer's layout cannot fail a match.
    for (const part of parts) expect(kept.replace(/\s+/g, '')).toContain(part.replace(/\s+/g, ''))
  })

  // --unused has a reader, .gone, but that rule matches nothing and goes first, which leaves the
  // property unread.
  it.each([
    ['rules matching nothing drawn', ['.missing', '.gone']],
    ['looks the screen is not drawn in (长辈版, 特大)', ['data-elder', 'extra-large']],
    ['unread custom properties, unused keyframes and fonts', ['--unused', '@keyframes other', '@font-face']],
  ])('drops %s', (_what, parts) => {
    for (const part of parts) expect(kept).not.toContain(part)
  })
})
