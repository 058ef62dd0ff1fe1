/*
 * Pins how server records become entities and go back to JSON, using real definitions instead of
 * invented ones. Most cases go through jsonConvert.convert, where an unreadable record ends as
 * null; a few call fromJson directly to look at a single field. The long-page case also checks
 * that reading rows ahead gives the same result as reading them in one go.
 */
import { describe, expect, it } from 'vitest'
import {
  jsonConvert,
  ZovLoginEntity,
  ZovHomeListsEntity,
  ZovAuditItemDataList,
  ZovHomeBannerEntity,
  ZovSearchListDataList,
  ZovIdPhotoEntity,
  type ZovHomeListsEntity as HomePage,
} from './index'
import { LONG_LIST } from './json_convert'

describe('ZovLoginEntity', () => {
  it('has 99 keys in order, defaults "" and "false", lists absent', () => {
    const e = ZovLoginEntity.create()
    const keys = Object.keys(ZovLoginEntity.toJson(e))
    expect(keys).toHaveLength(99)
    expect(keys.slice(0, 3)).toEqual(['sParentDeptId', 'uinfo', 'lDeptJc'])
    expect(keys.slice(-3)).toEqual(['userealname', 'developer', 'isManagerUser'])
    expect(e.token).toBe('')
    expect(e.isManagerUser).toBe('false')
    expect(e.leftOperateBar).toBeUndefined()
    // In the entity an absent list is undefined, but writeField turns it into null, so the key
    // still appears in the written JSON.
    expect(ZovLoginEntity.toJson(e).leftOperateBar).toBeNull()
  })

  it('reads text leniently and nested lists element by element', () => {
    const e = jsonConvert.convert<ZovLoginEntity>(
      {
        userId: 123,
        token: 'tk',
        leftOperateBar: [{ sort: '3', depth: 'x', nodeName: '首页' }],
        posList: [1, 'a', { b: 2 }],
      },
      'ZovLoginEntity',
    )!
    expect(e.userId).toBe('123')
    // "3" converts to 3. "x" is no number, so readField falls back to the field's default 0, and
    // the missing "template" takes its default "".
    expect(e.leftOperateBar?.[0]).toMatchObject({ sort: 3, depth: 0, nodeName: '首页', template: '' })
    expect(e.posList).toEqual([1, 'a', { b: 2 }])
  })

  it.each([
    ['posList', 'a text', '总经理'],
    ['posList', 'a number', 3],
    ['catalogsDeptAuthor', 'an object', { dept: 'x' }],
    ['catalogsDeptAuthor', 'a text', ''],
  ])('keeps the rest of the record when "%s" holds %s instead of a list', (key, _, value) => {
    // The empty object in "sDeptList" is a readable row made of defaults, so a length of 1 shows
    // that the other lists survive the odd value.
    const e = jsonConvert.convert<ZovLoginEntity>({ userId: 'u1_mobile', token: 'tk', [key]: value, sDeptList: [{}] }, 'ZovLoginEntity')
    expect(e).toMatchObject({ userId: 'u1_mobile', token: 'tk', [key]: [] })
    expect(e?.sDeptList).toHaveLength(1)
  })

  it('without "token" reads an empty token', () => {
    expect(jsonConvert.convert<ZovLoginEntity>({ userId: 'u1_pc' }, 'ZovLoginEntity')?.token).toBe('')
  })

  it.each([
    ['an element that is not an object', { leftOperateBar: ['oops'] }],
    ['a list field that is not a list', { sDeptList: 'oops' }],
  ])('is unreadable as a whole with %s', (_, json) => {
    // Lists of entities are strict where plain lists are lenient: readField throws for a bad
    // element or a non-list, and convert turns that into null for the whole record.
    expect(jsonConvert.convert(json, 'ZovLoginEntity')).toBeNull()
  })

  it('writes nested entities back through their writers (round trip)', () => {
    const json = { userName: 'zhang', schemaList: [{ MC: '省交易中心', USER_ID: 'u1' }] }
    const e = ZovLoginEntity.fromJson(json)
    const back = ZovLoginEntity.toJson(e)
    expect(back.userName).toBe('zhang')
    expect(back.schemaList).toEqual([expect.objectContaining({ MC: '省交易中心', USER_ID: 'u1', DWBM: '' })])
    // Going through JSON text proves the written form is plain JSON. Lists written as null read
    // back as undefined, so the second entity equals the first.
    expect(ZovLoginEntity.fromJson(JSON.parse(JSON.stringify(back)))).toEqual(e)
  })
})

describe('list and account entities', () => {
  it('a grid page without "DataList" has no rows and zero counts; "totalRows": "25" reads 25', () => {
    const page = jsonConvert.convert<HomePage>({ totalRows: '25' }, 'ZovHomeListsEntity')!
    // toEqual treats an undefined property like a missing one, so this line alone does not prove
    // that the DataList key exists.
    expect(page).toEqual({ DataList: undefined, previousPage: 0, nextPage: 0, totalPages: 0, totalRows: 25 })
  })

  it('a page with thousands of rows read ahead in steps converts to the same page; one unreadable row still empties it', async () => {
    // The size follows LONG_LIST, so the list stays long enough to be read ahead if that limit
    // changes. RNUM is sent as text so that a row left unconverted would show.
    const rows = Array.from({ length: LONG_LIST * 2 }, (_, i) => ({ UUID: `R${i}`, BDMC: '某厂房', RNUM: String(i) }))
    const body = { DataList: rows, totalRows: '2000' }
    const ahead = await jsonConvert.readLongLists(body, 'ZovHomeListsEntity')
    // A new object proves that the list was read ahead; if body itself came back, the comparison
    // below would hold trivially.
    expect(ahead).not.toBe(body)
    expect(jsonConvert.convert(ahead, 'ZovHomeListsEntity')).toEqual(jsonConvert.convert(body, 'ZovHomeListsEntity'))
    const broken = { DataList: [...rows, 7] }
    // With an unreadable row the original body is handed back, so the ordinary conversion on the
    // next line meets the 7 itself and decides the outcome.
    expect(await jsonConvert.readLongLists(broken, 'ZovHomeListsEntity')).toBe(broken)
    expect(jsonConvert.convert(broken, 'ZovHomeListsEntity')).toBeNull()
  })

  it('one unreadable row empties the whole page', () => {
    // The number 7 is not a map, so the good row beside it is lost too: the page is null, not a
    // page with one row.
    expect(jsonConvert.convert({ DataList: [{ BDMC: 'a' }, 7] }, 'ZovHomeListsEntity')).toBeNull()
    const ok = ZovHomeListsEntity.fromJson({ DataList: [{ BDMC: '某厂房', RNUM: '2' }] })
    expect(ok.DataList?.[0]).toMatchObject({ BDMC: '某厂房', RNUM: 2, ZC: '' })
  })

  // The milliseconds value 1680652800000 is far beyond 32 bits, so this row also fails if integers
  // are ever cut with bitwise operators.
  it.each([
    ['an audit row with a date text in "GPJSSJ" reads 0', ZovAuditItemDataList, { GPJSSJ: '2024-01-01' }, 'GPJSSJ', 0],
    ['an audit row with milliseconds in "GPJSSJ" reads them', ZovAuditItemDataList, { GPJSSJ: '1680652800000' }, 'GPJSSJ', 1680652800000],
    ['a banner with "WBIMAGEID": "12" reads 12', ZovHomeBannerEntity, { WBIMAGEID: '12' }, 'WBIMAGEID', 12],
    ['a search hit keeps its numeric "XMLX"', ZovSearchListDataList, { XMLX: '1' }, 'XMLX', 1],
    ['a search hit without "XMLX" leaves it absent', ZovSearchListDataList, {}, 'XMLX', undefined],
    ['an identity photo keeps "PLAYTIME" as it is', ZovIdPhotoEntity, { PLAYTIME: { s: 1 } }, 'PLAYTIME', { s: 1 }],
  ] as const)('%s', (_, def, json, key, expected) => {
    expect((def.fromJson(json as Record<string, unknown>) as Record<string, unknown>)[key]).toEqual(expected)
  })
})
