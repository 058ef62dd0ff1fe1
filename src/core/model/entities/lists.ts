// Pages of the project lists and their rows. Every grid page has the same
// five members: "DataList", "previousPage", "nextPage", "totalPages", "totalRows".
import { defineEntity, field, type EntityDef, type EntityType } from '../entity'

const t = field.text()

/** The five members of every grid page, its rows read as `row`. */
function gridPage<R>(row: EntityDef<R>) {
  // The return type is left to inference so that defineEntity sees the exact member names and the
  // row type. A page without "DataList" has undefined there, not an empty list, and its missing
  // counts read 0.
  return {
    DataList: field.list(row),
    previousPage: field.int(),
    nextPage: field.int(),
    totalPages: field.int(),
    totalRows: field.int(),
  }
}

/**
 * RNUM and RNUM1 turn "2" into 2 and a missing value into 0. GPJG stays text, so "12.50" keeps its
 * last digit.
 */
export const ZovHomeListsDataList = defineEntity('ZovHomeListsDataList', {
  RNUM: field.int(),
  UUID: t,
  PROJECTCODE: t,
  BDMC: t,
  GPJSSJ: t,
  GPJG: t,
  XMLX: t,
  TIME: t,
  TYPE: t,
  ZC: t,
  SZDQ: t,
  RNUM1: field.int(),
})
export type ZovHomeListsDataList = EntityType<typeof ZovHomeListsDataList>

/**
 * The row definition has to stand above this line: gridPage receives it while the module loads,
 * and a const declared further down would throw a ReferenceError.
 */
export const ZovHomeListsEntity = defineEntity('ZovHomeListsEntity', gridPage(ZovHomeListsDataList))
export type ZovHomeListsEntity = EntityType<typeof ZovHomeListsEntity>

/**
 * XMLX stays undefined when the row lacks it, so a missing value is not mistaken for 0.
 */
export const ZovSearchListDataList = defineEntity('ZovSearchListDataList', {
  RNUM: field.int(),
  UUID: t,
  WBLINKURL: t,
  BT: t,
  TIME: t,
  TYPE: t,
  // 1 for a project made of several lots, 0 otherwise; the project tab opens its page by it.
  XMLX: field.intOrAbsent(),
})
export type ZovSearchListDataList = EntityType<typeof ZovSearchListDataList>

export const ZovSearchListEntity = defineEntity('ZovSearchListEntity', gridPage(ZovSearchListDataList))
export type ZovSearchListEntity = EntityType<typeof ZovSearchListEntity>

/**
 * GPJSSJ is a number here but text in the home and listing rows. "1680652800000" reads as that
 * number, and a date text reads as 0, so code that shows it cannot be shared unchanged.
 */
export const ZovAuditItemDataList = defineEntity('ZovAuditItemDataList', {
  RNUM: field.int(),
  UUID: t,
  BLLX: t,
  BDMC: t,
  PROJECTCODE: t,
  GPJSSJ: field.int(),
  GPJG: t,
  TYPE: t,
  RNUM1: field.int(),
})
export type ZovAuditItemDataList = EntityType<typeof ZovAuditItemDataList>

export const ZovAuditItemEntity = defineEntity('ZovAuditItemEntity', gridPage(ZovAuditItemDataList))
export type ZovAuditItemEntity = EntityType<typeof ZovAuditItemEntity>

/**
 * GPSJ and GPJSSJ are separate keys, as are TYPE and TYPES; each is read only from its own exact
 * name.
 */
export const ZovListingItemDataList = defineEntity('ZovListingItemDataList', {
  RNUM: field.int(),
  UUID: t,
  PROJECTCODE: t,
  BDMC: t,
  GPSJ: t,
  GPJSSJ: t,
  GPJG: t,
  XMFZR: t,
  TYPE: t,
  TYPES: t,
  GZCOUNT: field.int(),
  RNUM1: field.int(),
})
export type ZovListingItemDataList = EntityType<typeof ZovListingItemDataList>

export const ZovListingItemEntity = defineEntity('ZovListingItemEntity', gridPage(ZovListingItemDataList))
export type ZovListingItemEntity = EntityType<typeof ZovListingItemEntity>

/**
 * CJJGI and CJJG are both read. Keys match exactly, so a misspelt one raises no error and simply
 * leaves the default "".
 */
export const ZovDealItemDataList = defineEntity('ZovDealItemDataList', {
  RNUM: field.int(),
  UUID: t,
  BDMC: t,
  PROJECTCODE: t,
  TYPE: t,
  CJJGI: t,
  CJSJ: t,
  XMFZR: t,
  GPJG: t,
  RNUM1: field.int(),
  CJJG: t,
  ZBRQ: t,
  CJR: t,
})
export type ZovDealItemDataList = EntityType<typeof ZovDealItemDataList>

/**
 * The name also appears in failure messages: an unreadable fourth row gives
 * "ZovDealItemEntity.DataList[3]: unreadable ZovDealItemDataList".
 */
export const ZovDealItemEntity = defineEntity('ZovDealItemEntity', gridPage(ZovDealItemDataList))
export type ZovDealItemEntity = EntityType<typeof ZovDealItemEntity>
