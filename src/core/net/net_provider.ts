// One HTTP client with its base URL, time-outs and interceptors. The app
// service's client and the update client are the two instances.
import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { isJsonMap } from '@/core/model'
import { APPConfig } from '@/config/flavor'
import { ApiException } from './api_exception'
import {
  ApiResponseEntity,
  RawData,
  checkedResult,
  dataIsList,
  whitelist,
  type ResultType,
} from './api_response'
import { fetchAdapter } from './fetch_adapter'
import { encodeForm } from './form_encoding'
import { parseBodyAhead, parsedBody } from './json_body'

enum NetMethod {
  get = 'GET',
  post = 'POST',
  put = 'PUT',
  delete = 'DELETE',
  patch = 'PATCH',
  head = 'HEAD',
}

export interface NetTimeouts {
  /** Until the response headers arrive, ms. */
  connect: number
  /** Longest pause while the body arrives, ms. */
  receive: number
}

const DEFAULT_TIMEOUTS: Readonly<NetTimeouts> = Object.freeze({ connect: 15_000, receive: 10_000 })

/** An interceptor of one client; either hook may be absent. */
export interface NetInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
}

export interface NetProviderOptions {
  /** Prefix of every request URL; ends with "/". */
  baseUrl: string
  /** Built once with the client they sit in, run in this order. */
  interceptors?: (client: AxiosInstance) => NetInterceptor[]
  timeouts?: Partial<NetTimeouts>
}

export type Header = Readonly<Record<string, string>>
/** A form body: a map of plain values, or a multipart form. */
export type RequestData = Readonly<Record<string, unknown>> | FormData | null | undefined

export interface PostOptions<R> {
  data?: RequestData
  /** Extra headers of this request only. */
  header?: Header
  result: ResultType<R>
}

const FORM = 'application/x-www-form-urlencoded'

export class NetProvider {
  readonly _client: AxiosInstance
  readonly _baseUrl: string
  private readonly timeouts: NetTimeouts

  constructor(options: NetProviderOptions) {
    this._baseUrl = options.baseUrl
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
    this._client = axios.create({ adapter: fetchAdapter })
    // Only the headers the protocol names go out.
    this._client.defaults.headers.common = {}
    this._init(options.interceptors?.(this._client) ?? [])
  }

  /** Creation-time options: time-outs, text bodies, and the interceptors. */
  private _init(interceptors: NetInterceptor[]): void {
    const d = this._client.defaults
    d.connectTimeout = this.timeouts.connect
    d.receiveTimeout = this.timeouts.receive
    d.method = 'get'
    d.responseType = 'text'
    // Bodies are encoded before they reach axios and parsed by us after it.
    d.transformRequest = [(data: unknown) => data]
    d.transformResponse = [(data: unknown) => data]
    // axios runs request interceptors last-registered first.
    for (const i of [...interceptors].reverse()) {
      if (i.onRequest) this._client.interceptors.request.use((c) => i.onRequest!(c))
    }
    // A large body is parsed in steps before any interceptor reads it.
    this._client.interceptors.response.use((r) => parseBodyAhead(r))
    for (const i of interceptors) {
      if (i.onResponse) this._client.interceptors.response.use((r) => i.onResponse!(r))
    }
  }

  /** `_baseUrl` followed directly by `path`; no slash is added or removed. */
  _url(path: string): string {
    return this._baseUrl + path
  }

  /** Plain maps, lists, strings, numbers and booleans only; a multipart form passes unchanged. */
  _convertRequestData(data: RequestData): unknown {
    if (data === null || data === undefined) return null
    if (typeof FormData !== 'undefined' && data instanceof FormData) return data
    // An absent value is sent like an empty one (the bare key), not dropped.
    const text = JSON.stringify(data, (_k, v: unknown) => (v === undefined ? null : v))
    return text === undefined ? null : (JSON.parse(text) as unknown)
  }

  /** POST `path` with per-request headers; the result is shaped by `options.result`. */
  async post<R>(path: string, queryParameters: Readonly<Record<string, unknown>>, options: PostOptions<R>): Promise<R> {
    return this._request(this._url(path), queryParameters, options.data, NetMethod.post, options.header, options.result)
  }

  private async _request<R>(
    url: string,
    queryParameters: Readonly<Record<string, unknown>>,
    data: RequestData,
    method: NetMethod,
    header: Header | undefined,
    result: ResultType<R>,
  ): Promise<R> {
    try {
      const headers = new AxiosHeaders()
      for (const [k, v] of Object.entries(header ?? {})) headers.set(k, v)
      const encoded = this._encodeBody(this._convertRequestData(data), headers)
      const config: AxiosRequestConfig = {
        url,
        method,
        headers,
        params: queryParameters,
        paramsSerializer: { serialize: (p) => encodeForm(p as Record<string, unknown>) },
        data: encoded,
      }
      const response = await this._client.request(config)
      return this._handleResponse(response, result)
    } catch (error) {
      throw ApiException.from(error)
    }
  }

  /** The body as it goes on the wire; its content type follows the "Content-Type" header. */
  private _encodeBody(body: unknown, headers: AxiosHeaders): unknown {
    if (body === null || body === undefined) return undefined
    if (typeof FormData !== 'undefined' && body instanceof FormData) return body
    if (typeof body !== 'object') return String(body)
    const contentType = String(headers.getContentType() ?? '')
    if (contentType.toLowerCase().startsWith(FORM)) {
      // The form encoder takes a map only.
      if (!isJsonMap(body)) throw new ApiException('-1', '未知错误')
      return encodeForm(body)
    }
    if (!contentType) headers.setContentType('application/json')
    return JSON.stringify(body)
  }

  _handleResponse<R>(response: AxiosResponse, result: ResultType<R>): R {
    if (response.status !== 200) throw new ApiException(String(response.status), '未知错误')
    const body = parsedBody(response)
    if (!body.ok) throw new ApiException('-1', '未知错误')
    if (result.kind === 'raw') return new RawData(body.value) as R
    if (!isJsonMap(body.value)) throw new ApiException('-1', '未知错误')
    const envelope = ApiResponseEntity.fromJson<unknown>(body.value, dataIsList(body.value), result.typeName)
    return checkedResult(result, this._handleBusinessResponse(envelope))
  }

  _handleBusinessResponse<T>(envelope: ApiResponseEntity<T>): T | T[] | undefined {
    if (envelope.code !== undefined && whitelist.includes(envelope.code)) return envelope.data
    throw new ApiException(envelope.code ?? '', envelope.msg ?? '')
  }
}

let updateProvider: NetProvider | undefined

/** The update client: the maker's site, no interceptors. */
export function updateNetProvider(): NetProvider {
  updateProvider ??= new NetProvider({ baseUrl: APPConfig.getSiteUrl() })
  return updateProvider
}
