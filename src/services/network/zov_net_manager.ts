// The business gateway: the one door through which state holders talk to the
// exchange's app service.
import { FlavorConfig } from '@/config/flavor'
import { isJsonMap, jsonConvert } from '@/core/model'
import {
  ApiException,
  ApiResponseEntity,
  NetProvider,
  RawData,
  Result,
  TokenInterceptor,
  checkedResult,
  dataIsList,
  parseJsonText,
  updateNetProvider,
  type Header,
  type NetTimeouts,
  type ResultType,
} from '@/core/net'
import {
  formFields,
  type AppServiceEndpoint,
  type DataOf,
  type FieldDef,
  type FieldsOf,
  type ResultOf,
  type UpdateServiceEndpoint,
} from './endpoints'
import { ResponseInterceptor } from './response_interceptor'
import { GATEWAY_SUCCESS_CODES } from './success_codes'

export interface CommonPostOptions {
  /** Extra headers of this call only; a key replaces a default of the same name. */
  header?: Header
  /** Always empty for the app service in this program. */
  queryParameters?: Readonly<Record<string, unknown>>
}

function textOrEmpty(value: unknown): string {
  return jsonConvert.convert(value, 'String') ?? ''
}

/** A successful body whose payload holds a long list of entities, that list read in steps (the conversion then takes it as read). */
async function readLongListsAhead(body: unknown, result: ResultType<unknown>): Promise<unknown> {
  if (result.kind !== 'one' || !isJsonMap(body) || !isJsonMap(body.data)) return body
  const data = await jsonConvert.readLongLists(body.data, result.typeName)
  return data === body.data ? body : { ...body, data }
}

export class ZovNetManager {
  /** The default headers, in this order; each call copies them. */
  readonly headers: Header = Object.freeze({
    accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
  })

  constructor(readonly netProvider: NetProvider) {}

  /** Posts `data` to `endpoint` and resolves to its payload in the type the table names. */
  async commonPost<E extends AppServiceEndpoint>(endpoint: E, data: DataOf<E>, options: CommonPostOptions = {}): Promise<ResultOf<E>> {
    const headers: Record<string, string> = { ...this.headers, ...options.header }
    const body =
      endpoint.body === 'multipart'
        ? (data as FormData)
        : formFields(endpoint.fields, data as Readonly<Record<string, unknown>>)
    const raw = await this.netProvider.post(endpoint.path, options.queryParameters ?? {}, {
      data: body,
      header: headers,
      result: Result.raw,
    })
    try {
      const value = await readLongListsAhead(raw.value, endpoint.result)
      return this._handleBusinessResponse(value, endpoint.result as ResultType<ResultOf<E>>)
    } catch (error) {
      throw ApiException.from(error)
    }
  }

  _handleBusinessResponse<R>(value: unknown, result: ResultType<R>): R {
    let body = value
    if (typeof body === 'string') {
      const decoded = parseJsonText(body)
      if (!decoded.ok) throw new ApiException('-1', '未知错误')
      body = decoded.value
    }
    if (!isJsonMap(body) || !('code' in body)) {
      const whole = result.kind === 'payload' ? body : jsonConvert.convert(body, result.typeName)
      return checkedResult(result, whole)
    }
    const code = textOrEmpty(body.code)
    if (GATEWAY_SUCCESS_CODES.includes(code)) {
      const envelope = ApiResponseEntity.fromJson<unknown>(body, dataIsList(body), result.typeName)
      return checkedResult(result, envelope.data)
    }
    // The server words its failures in "message", some answers only in "msg".
    throw new ApiException(code, textOrEmpty(body.message) || textOrEmpty(body.msg))
  }
}

/** The app-service client with its interceptors: token first, then the expired-token repeat. */
export function createAppNetProvider(baseUrl: string, timeouts?: Partial<NetTimeouts>): NetProvider {
  return new NetProvider({
    baseUrl,
    timeouts,
    interceptors: (client) => [new TokenInterceptor(), new ResponseInterceptor(client)],
  })
}

let appProvider: NetProvider | undefined
let manager: ZovNetManager | undefined

function zovNetProvider(): NetProvider {
  appProvider ??= createAppNetProvider(FlavorConfig.instance.values.baseUrl)
  return appProvider
}

export function zovNetManager(): ZovNetManager {
  manager ??= new ZovNetManager(zovNetProvider())
  return manager
}

/** Posts to the update service: the fields go in the query string, the answer is the raw body. */
export function postUpdateService<F extends readonly FieldDef[]>(
  endpoint: UpdateServiceEndpoint<F>,
  fields: FieldsOf<F>,
  provider: NetProvider = updateNetProvider(),
): Promise<RawData> {
  return provider.post(endpoint.path, formFields(endpoint.fields, fields), { result: Result.raw })
}
