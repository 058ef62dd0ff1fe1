/*
 * Checks which addresses loadableUrl returns in normalised form and which it answers with null.
 */
import { describe, expect, it } from 'vitest'
import { loadableUrl } from './web_url'

describe('loadableUrl', () => {
  it.each([
    ['https://www.example.cn/appzx/zovdt.htm', 'https://www.example.cn/appzx/zovdt.htm'],
    ['http://127.0.0.1:19190/qelApp/app/index.html#/ProjectList?x=1', 'http://127.0.0.1:19190/qelApp/app/index.html#/ProjectList?x=1'],
    ['HTTPS://Example.cn/a', 'https://example.cn/a'],
    ['  https://example.cn/a  ', 'https://example.cn/a'],
  ])('loads %j', (raw, expected) => {
    expect(loadableUrl(raw)).toBe(expected)
  })

  // URL parsing drops leading white space and removes tabs and line breaks inside the address, so
  // "java\tscript:" parses as the javascript scheme. A comparison of the raw text would miss these
  // spellings. Addresses without a scheme are refused as well.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\njavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html,hi',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'blob:https://example.cn/uuid',
    'about:blank',
    'ftp://example.cn/',
    '//example.cn/no-scheme',
    '/relative/path',
    '',
  ])('refuses %j', (raw) => {
    expect(loadableUrl(raw)).toBeNull()
  })
})
