// The endpoint index: every server call of the program, with its path, its
// fields in wire order and the type of its answer. Callers go through this
// table (`zovNetManager().commonPost(Endpoints.x, fields)`), so the contract
// lives in one place and the answer's type is known at run time.
import {
  ZovAuditItemEntity,
  ZovDealItemEntity,
  ZovHeadimageEntity,
  ZovHomeBannerEntity,
  ZovHomeListsEntity,
  ZovIdPhotoEntity,
  ZovListingItemEntity,
  ZovLoginEntity,
  ZovLoginImgEntity,
  ZovNotifySearchJGEntity,
  ZovPhoneCodeEntity,
  ZovSearchListEntity,
  ZovUploadImageEntity,
} from '@/core/model'
import { APPConfig } from '@/config/flavor'
import { Result, type RawData, type ResultType } from '@/core/net'

type Scalar = string | number | boolean | null | undefined
/** A form field's value: text, a number, a boolean, empty, or a list of those (one pair each). */
export type FormValue = Scalar | readonly Scalar[]

interface PlainField<K extends string, V> {
  readonly kind: 'plain'
  readonly name: K
  readonly _value?: V
}
/** Sent as compact JSON text of the caller's value. */
interface JsonField<K extends string, V> {
  readonly kind: 'json'
  readonly name: K
  readonly _value?: V
}
/** Always the same value; the caller does not pass it. */
interface FixedField {
  readonly kind: 'fixed'
  readonly name: string
  readonly value: FormValue
}
export type FieldDef = PlainField<string, unknown> | JsonField<string, unknown> | FixedField

export const field = {
  plain: <K extends string, V extends FormValue = string>(name: K): PlainField<K, V> => ({ kind: 'plain', name }),
  json: <K extends string, V>(name: K): JsonField<K, V> => ({ kind: 'json', name }),
  fixed: (name: string, value: FormValue): FixedField => ({ kind: 'fixed', name, value }),
}

/** The values a caller passes for a field list. */
export type FieldsOf<F extends readonly FieldDef[]> = {
  readonly [S in F[number] as S extends FixedField ? never : S['name']]: S extends PlainField<string, infer V>
    ? V
    : S extends JsonField<string, infer V>
      ? V
      : never
}

/** A form post to the app service through the business gateway. */
export interface FormEndpoint<F extends readonly FieldDef[], R> {
  readonly body: 'form'
  readonly path: string
  readonly fields: F
  /** Headers the caller adds (values per call), e.g. the captcha key. */
  readonly headers?: readonly string[]
  readonly result: ResultType<R>
}

/** A multipart post to the app service; the form carries its own content type. */
export interface MultipartEndpoint<R> {
  readonly body: 'multipart'
  readonly path: string
  /** The parts the form must hold. */
  readonly parts: readonly string[]
  readonly result: ResultType<R>
}

/** A post to the update service whose fields travel in the query string. */
export interface UpdateServiceEndpoint<F extends readonly FieldDef[]> {
  readonly body: 'query'
  readonly path: string
  readonly fields: F
  readonly result: ResultType<RawData>
}

/** An address the program opens or downloads, not a post. */
export interface AddressEndpoint<F extends readonly FieldDef[]> {
  readonly body: 'address'
  readonly path: string
  readonly fields: F
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AppServiceEndpoint = FormEndpoint<readonly FieldDef[], any> | MultipartEndpoint<any>

/** What a caller passes for an endpoint's body. */
export type DataOf<E> =
  E extends FormEndpoint<infer F, unknown> ? FieldsOf<F> : E extends MultipartEndpoint<unknown> ? FormData : never

/** What an endpoint's call resolves to. */
export type ResultOf<E> = E extends { readonly result: ResultType<infer R> } ? R : never

const form = <const F extends readonly FieldDef[], R>(def: Omit<FormEndpoint<F, R>, 'body'>): FormEndpoint<F, R> =>
  Object.freeze({ body: 'form', ...def })

// The query protocol: a named script, its placeholder values, the fragments to
// switch on, and paging for grids.
export type QueryArgs = readonly (string | null)[]
export type QueryKeys = readonly string[]
const script = (name: string) => field.fixed('script', name)
const args = field.json<'args', QueryArgs>('args')
const keys = field.json<'keys', QueryKeys>('keys')
const pageSize = field.plain<'pageSize', number>('pageSize')
const nowPage = field.plain<'nowPage', number>('nowPage')
const captchaKey = ['codeKey'] as const

export const Endpoints = {
  /** Captcha picture and its key. */
  captcha: form({ path: 'web/getCode', fields: [], result: Result.one(ZovLoginImgEntity) }),
  memberLogin: form({
    path: 'oApp/loginxg',
    headers: captchaKey,
    fields: [
      field.plain('userName'),
      field.plain('password'),
      field.plain('checkCode'),
      field.plain<'userType', 'gr' | 'qy'>('userType'),
      field.fixed('loginType', 'mobile'),
      field.fixed('cryptType', 'TripleDES'),
      field.plain('clientIp'),
    ],
    result: Result.one(ZovLoginEntity),
  }),
  managerLogin: form({
    path: 'oApp/login',
    headers: captchaKey,
    fields: [field.plain('userName'), field.plain('password'), field.fixed('cryptType', 'TripleDES'), field.plain('checkCode')],
    result: Result.one(ZovLoginEntity),
  }),
  /** Token renewal; the response interceptor never renews for this call itself. */
  renewToken: form({
    path: 'web/getMobileNewToken',
    fields: [field.plain('clientIp'), field.plain('userId')],
    result: Result.one(ZovLoginEntity),
  }),
  registerPersonal: form({
    path: 'web/wsbm/insertRegInf',
    headers: captchaKey,
    fields: [
      field.plain('zhanghao'),
      field.plain('mima'),
      field.fixed('yhlx', 'gr'),
      field.plain('yhxm'),
      field.plain('grphone'),
      field.plain('checkCode'),
      field.plain('idcardgr'),
    ],
    result: Result.payload,
  }),
  registerEnterprise: form({
    path: 'web/wsbm/insertRegInf',
    headers: captchaKey,
    fields: [
      field.plain('zhanghao'),
      field.plain('mima'),
      field.fixed('yhlx', 'qy'),
      field.plain('qymc'),
      field.plain('lxrxm'),
      field.plain('lxrphone'),
      field.plain('zzjgdmz'),
      field.plain('jjlx'),
      field.plain('checkCode'),
    ],
    result: Result.payload,
  }),
  /** SMS code for the password reset. */
  sendSmsCode: form({
    path: '/web/sendMessage',
    fields: [
      field.plain('tel'),
      field.fixed('templateCode', 'YZM'),
      field.fixed('templateParam', '{}'),
      field.fixed('flag', 'false'),
    ],
    result: Result.one(ZovPhoneCodeEntity),
  }),
  resetPassword: form({
    path: '/web/forgetPwdByJmrQy',
    headers: captchaKey,
    fields: [
      field.plain('yddh'),
      field.plain('newPwd'),
      field.fixed('cryptType', 'TripleDES'),
      field.plain('checkCode'),
      field.plain<'yhlx', 'gr' | 'qy'>('yhlx'),
    ],
    result: Result.payload,
  }),
  homeList: form({
    path: 'exclude/control/getGrid',
    fields: [script('xmlistSql'), args, keys, field.fixed('replaceMap', '{"developer":"vevur"}'), pageSize, nowPage],
    result: Result.one(ZovHomeListsEntity),
  }),
  /** "args" and "keys" are empty lists here, not JSON text, so the form carries "script" alone. */
  homeBanners: form({
    path: 'exclude/control/getList',
    fields: [script('getBannerListSql'), field.fixed('args', []), field.fixed('keys', [])],
    result: Result.list(ZovHomeBannerEntity),
  }),
  search: form({
    path: 'web/getSearchForFirstPage.jsp',
    fields: [field.plain('search'), field.plain('tab'), field.plain('lm'), field.fixed('developer', 'vevur'), pageSize, nowPage],
    result: Result.one(ZovSearchListEntity),
  }),
  /** The follow list's grid object, as a plain map. */
  followList: form({
    path: 'control/getGrid',
    fields: [script('getGzListSql'), args, keys, pageSize, nowPage],
    result: Result.map,
  }),
  clearLapsedFollows: form({
    path: 'control/execute',
    fields: [script('deleteSxGzXmSql'), args, keys],
    result: Result.payload,
  }),
  deleteFollows: form({
    path: 'data/delete',
    fields: [field.json<'uuids', readonly string[]>('uuids'), field.fixed('tableCn', 'guanzhuxiangmulan')],
    result: Result.payload,
  }),
  headImage: form({
    path: '/getUserImages',
    fields: [field.plain('userName'), field.fixed('type', 'zp'), field.fixed('isBase64', 'true')],
    result: Result.one(ZovHeadimageEntity),
  }),
  idPhotos: form({
    path: '/control/getList',
    fields: [script('getSfzBlobSql'), args, keys],
    result: Result.list(ZovIdPhotoEntity),
  }),
  auditItems: form({
    path: '/control/getGrid',
    fields: [script('waitDealOrDoneListSql'), args, keys, pageSize, nowPage],
    result: Result.one(ZovAuditItemEntity),
  }),
  listingItems: form({
    path: '/control/getGrid',
    fields: [script('xmjlGpListSql'), args, keys, pageSize, nowPage],
    result: Result.one(ZovListingItemEntity),
  }),
  dealItems: form({
    path: '/control/getGrid',
    fields: [script('xmjlCjListSql'), args, keys, pageSize, nowPage],
    result: Result.one(ZovDealItemEntity),
  }),
  uploadPhoto: Object.freeze({
    body: 'multipart',
    path: '/oApp/uploadPhoto',
    parts: ['file'],
    result: Result.one(ZovUploadImageEntity),
  } as const satisfies MultipartEndpoint<unknown>),
  changePassword: form({
    path: '/oApp/oldproject/setNewPwd',
    fields: [field.plain('pwdold'), field.plain('pwdnew')],
    result: Result.payload,
  }),
  changePhone: form({
    path: '/oApp/updateRyInfo',
    fields: [field.plain('userName'), field.json<'paramJson', { readonly YDDH: string }>('paramJson')],
    result: Result.payload,
  }),
  memberRecord: form({
    path: '/control/getMap',
    fields: [script('getRyInfoSql'), args, keys],
    result: Result.one(ZovNotifySearchJGEntity),
  }),
  switchNotifications: form({
    path: '/control/execute',
    fields: [script('enableMessageSql'), args, keys],
    result: Result.payload,
  }),
  /** On the update client; the fields travel as query parameters, the answer is the raw body. */
  updateInfo: Object.freeze({
    body: 'query',
    path: 'mobile/getUpdateInfo',
    fields: [
      field.plain('apkVersion'),
      field.plain('packageName'),
      field.plain<'hotterNumber', number>('hotterNumber'),
      field.plain<'type', 'pro' | 'gray' | 'dev'>('type'),
      field.plain<'sysName', 'android' | 'ios'>('sysName'),
      field.plain('unique_id'),
    ],
    result: Result.raw,
  } as const satisfies UpdateServiceEndpoint<readonly FieldDef[]>),
  /** A stored file, opened by address (identity-document photos). */
  downloadLargeFile: Object.freeze({
    body: 'address',
    path: 'oApp/downloadLargeFile',
    fields: [field.plain('tableCn'), field.plain('uuid'), field.plain('authToken'), field.fixed('developer', 'vevur')],
  } as const satisfies AddressEndpoint<readonly FieldDef[]>),
}

/** The fields of `fields` in wire order: fixed values in place, structured ones as JSON text. */
export function formFields(fields: readonly FieldDef[], values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    if (f.kind === 'fixed') out[f.name] = f.value
    else if (f.kind === 'json') out[f.name] = values[f.name] === undefined ? null : JSON.stringify(values[f.name])
    else out[f.name] = values[f.name]
  }
  return out
}

/**
 * The absolute address of an address endpoint: the app-service base, the path,
 * and the pairs (URI-component encoded) whose value is neither absent nor "".
 */
export function endpointAddress<F extends readonly FieldDef[]>(
  endpoint: AddressEndpoint<F>,
  values: FieldsOf<F>,
  baseUrl: string = APPConfig.getHOST(),
): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(formFields(endpoint.fields, values))) {
    if (value === null || value === undefined || value === '') continue
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)))
  }
  return baseUrl + endpoint.path + '?' + pairs.join('&')
}
