// Renews an expired token and repeats the request once, so that no screen has
// to know about expiry. One renewal serves every request that met the expired
// code at once (see token_renewal); a repeat is never repeated again.
import { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { Settings } from '@/config/settings'
import { isJsonMap, jsonConvert } from '@/core/model'
import { ApiException, SESSION_ENDED_CODE, TOKEN_HEADER, parsedBody, sessionToken, type NetInterceptor } from '@/core/net'
import { Log } from '@/utils/log'
import { Endpoints } from './endpoints'
import { isRenewalRunning, renewToken } from './token_renewal'

/** Marks a repeated request (header name and value). */
const REF_NEW_TOKEN = 'refNewToken'
/** The envelope code of an expired token. */
const TOKEN_EXPIRED_CODE = 'qel-jwt-500'

function isExpiredAnswer(response: AxiosResponse): boolean {
  if (response.status !== 200) return false
  const body = parsedBody(response)
  return body.ok && isJsonMap(body.value) && jsonConvert.convert(body.value.code, 'String') === TOKEN_EXPIRED_CODE
}

function hasMarker(config: InternalAxiosRequestConfig, name: string): boolean {
  return AxiosHeaders.from(config.headers).get(name) === name
}

// The renewal's own request must never wait for a renewal: it would wait for itself.
function isRenewalRequest(config: InternalAxiosRequestConfig): boolean {
  const path = (config.url ?? '').split('?')[0]
  return hasMarker(config, Settings.renewalHeader) || path.endsWith(Endpoints.renewToken.path)
}

function sessionEnded(): ApiException {
  return new ApiException(SESSION_ENDED_CODE, '登录已过期，请重新登录')
}

export class ResponseInterceptor implements NetInterceptor {
  /** @param client the client this interceptor sits in; repeats go through it (and both interceptors) again. */
  constructor(readonly client: AxiosInstance) {}

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (!isExpiredAnswer(response)) return response
    const config = response.config
    if (hasMarker(config, REF_NEW_TOKEN) || isRenewalRequest(config)) return response

    const sentWith = String(AxiosHeaders.from(config.headers).get(TOKEN_HEADER) ?? '')
    const current = sessionToken()
    let renewed: boolean
    if (isRenewalRunning()) {
      renewed = await renewToken()
    } else if (current !== sentWith) {
      // The token changed while this request travelled: renewed already, or the session ended.
      renewed = current !== ''
    } else {
      renewed = await renewToken()
    }
    // The session has told the user once; every waiter ends quietly.
    if (!renewed) throw sessionEnded()

    const repeat = this.copyOptions(config)
    ;(repeat.headers as AxiosHeaders).set(REF_NEW_TOKEN, REF_NEW_TOKEN)
    try {
      return await this.client.request({ ...repeat, url: config.url, data: config.data, params: config.params })
    } catch {
      Log.d('重发请求失败')
      return response
    }
  }

  /** The repeat's options: what the first request chose, the client's defaults otherwise. */
  copyOptions(requestOptions: InternalAxiosRequestConfig): AxiosRequestConfig {
    const headers = new AxiosHeaders(requestOptions.headers)
    // The token interceptor sets the current token on the repeat.
    headers.delete(TOKEN_HEADER)
    return {
      method: requestOptions.method,
      headers,
      responseType: requestOptions.responseType,
      validateStatus: requestOptions.validateStatus,
      receiveTimeout: requestOptions.receiveTimeout,
      paramsSerializer: requestOptions.paramsSerializer,
      maxRedirects: 5,
    }
  }
}
