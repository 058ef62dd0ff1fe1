/*
 * Feeds readPageTitle bridge messages and other values, and checks the cleaned title or undefined.
 */
import { describe, expect, it } from 'vitest'
import { readPageTitle } from './page_title'

describe('readPageTitle', () => {
  // An empty title is still a report and gives "", not undefined. Markup passes through unchanged
  // as plain text, and 500 characters are cut to 200.
  it.each([
    [{ type: 'qel-bridge-hello', title: '全部项目' }, '全部项目'],
    [{ type: 'qel-bridge-title', title: '项目详情' }, '项目详情'],
    [{ type: 'qel-bridge-hello', title: '' }, ''],
    [{ type: 'qel-bridge-title', title: '  会员\n注册\t\u0000页 ' }, '会员 注册 页'],
    [{ type: 'qel-bridge-title', title: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    [{ type: 'qel-bridge-title', title: '长'.repeat(500) }, '长'.repeat(200)],
  ])('reads %j as %j', (data, title) => {
    expect(readPageTitle(data)).toBe(title)
  })

  // The object with a toString is refused too: a title must already be a string and is not
  // converted.
  it.each([
    null,
    '全部项目',
    { type: 'qel-bridge-call', title: '全部项目' },
    { type: 'qel-bridge-title' },
    { type: 'qel-bridge-title', title: 12 },
    { type: 'qel-bridge-title', title: { toString: () => '全部项目' } },
  ])('finds no title in %j', (data) => {
    expect(readPageTitle(data)).toBeUndefined()
  })
})
