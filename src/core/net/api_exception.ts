// Every failure of a server call ends as one ApiException: a code and a
// message in the user's words.
import axios, { type AxiosError, type AxiosResponse } from 'axios'
import { isJsonMap, jsonConvert } from '@/core/model'
import { TransportCode } from './fetch_adapter'
import { parseJsonText } from './json_body'

export class ApiException extends Error {
  /**
   * @param code the server's business code, the HTTP status as decimal text, or
   *   the program's own "-1" (unexpected failure) and "-2" (time-out or cancellation)
   * @param message text for the user; may be empty
   */
  constructor(
    readonly code: string = '',
    message: string = '',
  ) {
    super(message)
    this.name = new.target.name
  }

  /** Any thrown value as an ApiException. */
  static from(error: unknown): ApiException {
    if (axios.isAxiosError(error) || axios.isCancel(error)) return fromNetError(error as AxiosError)
    if (error instanceof ApiException) return error
    return new ApiException('-1', '未知错误')
  }
}

/** Time-outs, cancellation, HTTP 400. */
export class BadRequestException extends ApiException {}

/** The other mapped HTTP statuses. */
export class UnauthorisedException extends ApiException {}

/**
 * The code that means "the session has ended and the user was already told":
 * the request wrapper shows nothing for it.
 */
export const SESSION_ENDED_CODE = 'token失效对应code'

type NetErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'redirect'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

/** The kind of a transport failure; the only thing about one that may be logged. */
function netErrorKind(error: AxiosError): NetErrorKind {
  if (axios.isCancel(error)) return 'cancel'
  switch (error.code) {
    case TransportCode.connectTimeout:
    case 'ETIMEDOUT':
      return 'connectionTimeout'
    case TransportCode.receiveTimeout:
      return 'receiveTimeout'
    case TransportCode.badCertificate:
      return 'badCertificate'
    case TransportCode.redirect:
      return 'redirect'
  }
  if (error.response) return 'badResponse'
  if (error.code === TransportCode.network) return 'connectionError'
  return 'unknown'
}

/** A log line's worth of a transport failure: its kind and status, nothing of the request. */
export function describeNetError(error: unknown): string {
  if (!axios.isAxiosError(error) && !axios.isCancel(error)) return error instanceof Error ? error.name : typeof error
  const e = error as AxiosError
  const kind = netErrorKind(e)
  return kind === 'badResponse' ? `${kind} ${e.response?.status}` : kind
}

const STATUS_MESSAGES: Record<number, [typeof ApiException, string]> = {
  400: [BadRequestException, '请求语法错误'],
  401: [UnauthorisedException, '没有权限'],
  403: [UnauthorisedException, '服务器拒绝执行'],
  404: [UnauthorisedException, '无法连接服务器'],
  405: [UnauthorisedException, '请求方法被禁止'],
  500: [UnauthorisedException, '服务器内部错误'],
  502: [UnauthorisedException, '无效的请求'],
  503: [UnauthorisedException, '服务器异常'],
  505: [UnauthorisedException, '不支持HTTP协议请求'],
}

// An error page, whatever the markup's case or attributes ("<html lang=...>").
const HTML_PAGE = /<html[\s>]/i

function fromStatus(response: AxiosResponse): ApiException {
  const code = String(response.status)
  const mapped = STATUS_MESSAGES[response.status]
  if (mapped) return new mapped[0](code, mapped[1])
  return new ApiException(code, response.statusText || '未知错误')
}

function fromBadResponse(response: AxiosResponse): ApiException {
  const text = typeof response.data === 'string' ? response.data : ''
  if (!HTML_PAGE.test(text)) {
    const body = parseJsonText(text)
    if (!body.ok || !isJsonMap(body.value)) return new ApiException('-1', '未知错误')
    const code = jsonConvert.convert(body.value.code, 'String')
    if (code !== null) return new ApiException(code, jsonConvert.convert(body.value.msg, 'String') ?? '')
  }
  return fromStatus(response)
}

/** The mapping of a transport failure of the HTTP client. */
function fromNetError(error: AxiosError): ApiException {
  switch (netErrorKind(error)) {
    case 'connectionTimeout':
      return new BadRequestException('-2', '连接超时')
    case 'receiveTimeout':
      return new BadRequestException('-2', '响应超时')
    case 'cancel':
      return new BadRequestException('-2', '请求取消')
    case 'badResponse':
      try {
        return fromBadResponse(error.response!)
      } catch {
        return new ApiException('-1', '未知错误')
      }
    case 'badCertificate':
    case 'redirect':
    case 'connectionError':
    case 'unknown':
      return new ApiException('-1', error.message ?? '')
  }
}
