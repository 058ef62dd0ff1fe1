// Single answers: banners, captcha, SMS code, pictures, uploads, member records.
import { defineEntity, field, type EntityType } from '../entity'

/**
 * One descriptor serves all the plain text fields below, since reading a field only looks at its
 * kind and default. A number 5 reads as "5"; a missing or null value reads as "".
 */
const t = field.text()

/**
 * The name given here is the one jsonConvert.convert is called with, so it has to stay equal to
 * the registered name. WBWIDTH and WBHEIGHT are text: a 640 in the JSON reads as "640" and needs
 * converting before arithmetic.
 */
export const ZovHomeBannerEntity = defineEntity('ZovHomeBannerEntity', {
  WBIMAGEID: field.int(),
  WBTITLE: t,
  URL: t,
  WBAUTHOR: t,
  WBLANGUAGE: t,
  WBKEYWORD: t,
  WBWIDTH: t,
  WBHEIGHT: t,
  WBRELATIVEPATH: t,
  WBLINKURL: t,
})
/**
 * Types and values have separate namespaces in TypeScript, so one import of this name brings both.
 * The type follows the table, so a field added there appears here too.
 */
export type ZovHomeBannerEntity = EntityType<typeof ZovHomeBannerEntity>

export const ZovLoginImgEntity = defineEntity('ZovLoginImgEntity', {
  image: t,
  key: t,
})
export type ZovLoginImgEntity = EntityType<typeof ZovLoginImgEntity>

/**
 * A boolean true in "result" arrives as the text "true", so compare it with text.
 */
export const ZovPhoneCodeEntity = defineEntity('ZovPhoneCodeEntity', {
  result: t,
  message: t,
  key: t,
})
export type ZovPhoneCodeEntity = EntityType<typeof ZovPhoneCodeEntity>

/**
 * A missing or null "img" stays undefined, which keeps it apart from an empty text; field.text()
 * would turn both into "".
 */
export const ZovHeadimageEntity = defineEntity('ZovHeadimageEntity', {
  img: field.textOrAbsent(),
})
export type ZovHeadimageEntity = EntityType<typeof ZovHeadimageEntity>

/**
 * The two int fields read 0 when the value is missing or is a date text such as "2024-01-01", so 0
 * does not stand for a real moment. PLAYTIME keeps whatever JSON value came, with null becoming
 * undefined.
 */
export const ZovIdPhotoEntity = defineEntity('ZovIdPhotoEntity', {
  UUID: t,
  INSERT_DATE: field.int(),
  ATTACH_ID: t,
  FIELDNAME: t,
  FILENAME: t,
  FILESIZE: t,
  CONTENTTYPE: t,
  UPDATETIME: field.int(),
  ISPUBLIC: t,
  DEPTID: t,
  DEPTNAME: t,
  USERNAME: t,
  USERREALNAME: t,
  FLOWID: t,
  PLAYTIME: field.any(),
  SMRZZT: t,
})
export type ZovIdPhotoEntity = EntityType<typeof ZovIdPhotoEntity>

export const ZovUploadImageEntity = defineEntity('ZovUploadImageEntity', {
  uuid: field.textOrAbsent(),
})
export type ZovUploadImageEntity = EntityType<typeof ZovUploadImageEntity>

export const ZovNotifySearchJGEntity = defineEntity('ZovNotifySearchJGEntity', {
  UUID: t,
  INSERT_DATE: field.int(),
  FLOW_NODE_ID: t,
  BLLX: t,
  FIELD_SMXX: t,
  XM: t,
  XMPY: t,
  MM: t,
  JMSFZH: t,
  YDDH: t,
  EMAIL: t,
  YHLB: t,
  NICKNAME: t,
  QYMC: t,
  QYLX: t,
  FRXM: t,
  XYDM: t,
  FRZJH: t,
  XB: t,
  FRZJLX: t,
  JBRSFZH: t,
  JBRSJH: t,
  GXMC: t,
  ZHZT: t,
  GSJJ: t,
  FRLB: t,
  CORPAUTH: t,
  RELNAMEAUTH: t,
  TELPHONE: t,
  ZHLY: t,
  XXTS: t,
  SMRZZT: t,
})
export type ZovNotifySearchJGEntity = EntityType<typeof ZovNotifySearchJGEntity>

/**
 * INSERT_DATE and ZCDATE stay undefined when missing or unreadable and keep fractions, unlike
 * INSERT_DATE in the entity above, which falls back to 0. A check for a missing date therefore
 * differs between the two.
 */
export const ZovPersonalZovPersonalEntity = defineEntity('ZovPersonalZovPersonalEntity', {
  PHONENUM: t,
  ZHZT: t,
  BLLX: t,
  GREMAIL: t,
  YB: t,
  QTLXRDH: t,
  FDDBRXM: t,
  FIELD_SMXX: t,
  GRPHONE: t,
  MIMA: t,
  GRYB: t,
  ZCDZ: t,
  DZ: t,
  LXRIDCARD: t,
  JYGM: t,
  SSHY: t,
  QYMC: t,
  BZ: t,
  UUID: t,
  INSERT_DATE: field.doubleOrAbsent(),
  FLOW_NODE_ID: t,
  GRBZ: t,
  LXRXM: t,
  QYBZ: t,
  ZHANGHAO: t,
  LXREMAIL: t,
  YHXM: t,
  ZZJGDMZ: t,
  JJLX: t,
  JTBMMC: t,
  QTLXRXM: t,
  YHLX: t,
  ZCDATE: field.doubleOrAbsent(),
  ZCZB: t,
  JYLX: t,
  IDCARDGR: t,
  LXRPHONE: t,
  JTBMZZJGDM: t,
  QYEMAIL: t,
})
export type ZovPersonalZovPersonalEntity = EntityType<typeof ZovPersonalZovPersonalEntity>

export const ZovRealNameEntity = defineEntity('ZovRealNameEntity', {
  transactionNo: t,
  url: t,
  smrzzt: t,
})
export type ZovRealNameEntity = EntityType<typeof ZovRealNameEntity>

/**
 * XMLX is text here, "" when missing, while a search row holds a number or undefined; a test
 * against the number 1 does not match "1".
 */
export const ZovHomeListEntity = defineEntity('ZovHomeListEntity', {
  UUID: t,
  PROJECTCODE: t,
  BDMC: t,
  GPJSSJ: t,
  GPJG: t,
  XMLX: t,
  TIME: t,
  TYPE: t,
  ZC: t,
})
export type ZovHomeListEntity = EntityType<typeof ZovHomeListEntity>
