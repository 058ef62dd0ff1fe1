/*
 * Pins the conversion rules that the entity readers rely on: lenient scalars, strict date-times,
 * null for what cannot be read, and one log line for a failed record. The date cases switch the
 * process time zone and the diagnostics cases switch logging on, so both groups put the shared
 * setting back after each case. The last group fixes the registry's names and order and shows that
 * a hostile key in server JSON changes no prototype.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonConvert, _asT } from './json_convert'
import { Log } from '@/utils/log'

describe('jsonConvert.convert', () => {
  // Integers are cut toward zero, so "-12.9" gives -12, not -13. For bool just 1, "1" and "true"
  // count as true among these inputs; other values such as "TRUE" or 2 give false instead of null.
  it.each([
    ['int', '12', 12],
    ['int', '12.9', 12],
    ['int', '-12.9', -12],
    ['int', 12.9, 12],
    ['int', 'abc', null],
    ['int', '', null],
    ['int', 7, 7],
    ['double', '3.5', 3.5],
    ['double', 'x', null],
    ['String', 5, '5'],
    ['String', true, 'true'],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 'false', false],
    ['bool', 'true', true],
    ['bool', 'TRUE', false],
    ['bool', 'yes', false],
    ['bool', 2, false],
  ] as const)('convert(%s) of %j gives %j', (type, value, expected) => {
    expect(jsonConvert.convert(value, type)).toEqual(expected)
  })

  it('passes null through and returns a value that already has the type', () => {
    expect(jsonConvert.convert(null, 'int')).toBeNull()
    const map = { a: 1 }
    // toBe checks identity: a map is handed back as the same object, so changing the result also
    // changes the input.
    expect(jsonConvert.convert(map, 'Map')).toBe(map)
    expect(jsonConvert.convert(map, 'Map<String, dynamic>')).toBe(map)
    // A list is an object to typeof as well, so this guards the check that keeps lists from
    // passing as maps.
    expect(jsonConvert.convert([1], 'Map')).toBeNull()
  })

  it('reads ISO-8601 date-times and rejects other forms', () => {
    expect(jsonConvert.convert('2023-03-05T09:07:02Z', 'DateTime')?.toISOString()).toBe('2023-03-05T09:07:02.000Z')
    expect(jsonConvert.convert('05/03/2023', 'DateTime')).toBeNull()
  })
})

describe('DateTime in the extended and the basic forms', () => {
  // A zone east of UTC, so that a date read as UTC instead of local time shows.
  const tz = process.env.TZ
  // Node applies a new TZ value to later Date calls, so the zone can change while the tests run.
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", which is
    // why the unset case above deletes it.
    if (tz === undefined) delete process.env.TZ
    else process.env.TZ = tz
  })

  // The expected moments are functions because the table is built before beforeEach sets the zone;
  // a Date made here directly would use the old one. Offsets are subtracted: 08:30 at +0800 is
  // 00:30 UTC, and at -05:30 it is 14:00 UTC. Digits beyond milliseconds are dropped, so .123456
  // gives 123.
  it.each([
    ['2024-05-20', () => new Date(2024, 4, 20)],
    ['20240520', () => new Date(2024, 4, 20)],
    ['20240520T083000', () => new Date(2024, 4, 20, 8, 30)],
    ['20240520T0830', () => new Date(2024, 4, 20, 8, 30)],
    ['20240520 083000,5', () => new Date(2024, 4, 20, 8, 30, 0, 500)],
    ['2024-05-20T08:30:00.123456', () => new Date(2024, 4, 20, 8, 30, 0, 123)],
    ['20240520T083000Z', () => new Date(Date.UTC(2024, 4, 20, 8, 30))],
    ['20240520T083000+0800', () => new Date(Date.UTC(2024, 4, 20, 0, 30))],
    ['2024-05-20T08:30:00-05:30', () => new Date(Date.UTC(2024, 4, 20, 14, 0))],
    ['+0020240520', () => new Date(2024, 4, 20)],
  ])('%s reads as its moment', (text, expected) => {
    expect(jsonConvert.convert(text, 'DateTime')?.getTime()).toBe(expected().getTime())
  })

  // These fail on form: a one-digit month, day, hour or offset, a "T" with no time, or a time with
  // no date. The result has to be null, not an invalid Date object.
  it.each(['2024520', '2024-05-2', '20240520T8', '20240520T', '2024-05-20T08:30+8', '202405201', 'T083000', ''])('%j is no date-time', (text) => {
    expect(jsonConvert.convert(text, 'DateTime')).toBeNull()
  })
})

describe('diagnostics and failures', () => {
  let debug: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Switched on explicitly so that the cases do not depend on the build mode; the mock keeps the
    // lines off the console and records them.
    Log.enabled = true
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  afterEach(() => {
    debug.mockRestore()
    Log.enabled = import.meta.env.DEV
  })

  it('a login entity from a plain string is null with one "asT<" line', () => {
    expect(jsonConvert.convert('not a map', 'ZovLoginEntity')).toBeNull()
    expect(debug).toHaveBeenCalledTimes(1)
    expect(String(debug.mock.calls[0][0])).toMatch(/^asT<ZovLoginEntity> /)
  })

  it('an unknown type fails inside _asT with its name and is null through convert', () => {
    // Called directly, _asT throws; convert is the layer that turns the throw into a log line and
    // null.
    expect(() => _asT({}, 'Banana')).toThrow('Banana unimplemented')
    expect(jsonConvert.convert({}, 'Banana')).toBeNull()
    expect(String(debug.mock.calls[0][0])).toMatch(/^asT<Banana> Banana unimplemented/)
  })

  it('convertList gives an empty list when any element fails, keeping order otherwise', () => {
    // The good "1" is dropped along with the bad "x", so a caller never gets a shortened list that
    // looks complete.
    expect(jsonConvert.convertList(['1', 'x'], 'int')).toEqual([])
    expect(jsonConvert.convertList(['1', 2, '3.7'], 'int')).toEqual([1, 2, 3])
    // Null stays null, while a value that is not a list becomes an empty list, so an absent list
    // can still be told from a malformed one.
    expect(jsonConvert.convertList(null, 'int')).toBeNull()
    expect(jsonConvert.convertList('nope', 'int')).toEqual([])
  })

  it('prints nothing outside development builds', () => {
    Log.enabled = false
    jsonConvert.convert('x', 'ZovLoginEntity')
    expect(debug).not.toHaveBeenCalled()
  })
})

describe('registry', () => {
  it('holds exactly the 27 names in order, built anew on each read', () => {
    const names = Object.keys(jsonConvert.convertFuncMap)
    // Comparing arrays checks the order as well as the names, so adding, renaming or moving a
    // registered entity means changing this list.
    expect(names).toEqual([
      'ZovHomeListsEntity', 'ZovHomeListsDataList', 'ZovAuditItemEntity', 'ZovAuditItemDataList',
      'ZovDealItemEntity', 'ZovDealItemDataList', 'ZovHeadimageEntity', 'ZovHomeBannerEntity',
      'ZovHomeListEntity', 'ZovIdPhotoEntity', 'ZovListingItemEntity', 'ZovListingItemDataList',
      'ZovLoginEntity', 'ZovLoginFristPageList', 'ZovLoginSDeptList', 'ZovLoginLDeptList',
      'ZovLoginBusinessList', 'ZovLoginSchemaList', 'ZovLoginLeftOperateBar', 'ZovLoginImgEntity',
      'ZovNotifySearchJGEntity', 'ZovPhoneCodeEntity', 'ZovRealNameEntity', 'ZovSearchListEntity',
      'ZovSearchListDataList', 'ZovUploadImageEntity', 'ZovPersonalZovPersonalEntity',
    ])
    expect(jsonConvert.convertFuncMap).not.toBe(jsonConvert.convertFuncMap)
  })

  it('keeps a "__proto__" key of server JSON a plain key', () => {
    // JSON.parse makes "__proto__" an ordinary own key; written in an object literal it would set
    // the prototype and test something else.
    const json = JSON.parse('{"__proto__": {"polluted": true}, "image": "aGk=", "key": "k1"}')
    const entity = jsonConvert.convert<Record<string, unknown>>(json, 'ZovLoginImgEntity')
    // The reader walks the table's keys, not those of the JSON, so the extra key never reaches the
    // entity.
    expect(entity).toEqual({ image: 'aGk=', key: 'k1' })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // toEqual does not compare prototypes, so the entity's own prototype needs this separate
    // check.
    expect(Object.getPrototypeOf(entity)).toBe(Object.prototype)
  })
})
