/*
 * Gathers the entity definitions of three modules into one ordered array and derives from it a map
 * of type name to reader. Both functions build a new container on each call, so changing a result
 * affects no other caller. The lookup in json_convert is filled once from the array, and a name
 * absent from it ends there as "unimplemented".
 */
import type { JsonMap } from './json_convert'
import type { EntityDef } from './entity'
import * as login from './entities/login'
import * as lists from './entities/lists'
import * as account from './entities/account'

/** The registered entities, in registry order. */
export function registeredEntities(): EntityDef<unknown>[] {
  return [
    lists.ZovHomeListsEntity,
    lists.ZovHomeListsDataList,
    lists.ZovAuditItemEntity,
    lists.ZovAuditItemDataList,
    lists.ZovDealItemEntity,
    lists.ZovDealItemDataList,
    account.ZovHeadimageEntity,
    account.ZovHomeBannerEntity,
    account.ZovHomeListEntity,
    account.ZovIdPhotoEntity,
    lists.ZovListingItemEntity,
    lists.ZovListingItemDataList,
    login.ZovLoginEntity,
    login.ZovLoginFristPageList,
    login.ZovLoginSDeptList,
    login.ZovLoginLDeptList,
    login.ZovLoginBusinessList,
    login.ZovLoginSchemaList,
    login.ZovLoginLeftOperateBar,
    account.ZovLoginImgEntity,
    account.ZovNotifySearchJGEntity,
    account.ZovPhoneCodeEntity,
    account.ZovRealNameEntity,
    lists.ZovSearchListEntity,
    lists.ZovSearchListDataList,
    account.ZovUploadImageEntity,
    account.ZovPersonalZovPersonalEntity,
  ] as EntityDef<unknown>[]
}

/** Type name → reader; a fresh map on each call. */
export function entityRegistry(): Record<string, (json: JsonMap) => unknown> {
  const map: Record<string, (json: JsonMap) => unknown> = {}
  // Keyed by name: if two definitions shared one, the later in registry order would win.
  for (const def of registeredEntities()) map[def.name] = def.fromJson
  return map
}
