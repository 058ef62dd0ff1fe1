// The HTTP transport under every axios client of the program. It is built on
// fetch with streamed bodies so that the web view and Node (where the tests
// run against real servers) behave the same, and so that the two phases of a
// response can be timed apart:
//   - connect: from the start until the response headers arrive;
//   - receive: the longest pause while the body arrives.
// fetch reports no upload progress, so a stalled upload cannot be told from a
// server that is slow to answer: both end as a connect time-out.
// Bodies are read to the end before a response is handed on; a body cut off
// mid-stream is a transport failure, never a shorter result.
// Redirects are never followed blindly: a followed redirect would carry the
// token header and the body (password cipher text, picture code) to wherever
// the answer points. The exchange's services never redirect, so an answer
// that does is a transport failure; a download may follow one within its
// own origin, as a bare GET.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { workInSteps } from '@/utils/steps'
import { takeSentRequest } from './sent_requests'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Time allowed until the response headers arrive, in ms; 0 or absent: no limit. */
    connectTimeout?: number
    /** Longest pause allowed while the body arrives, in ms; 0 or absent: no limit. */
    receiveTimeout?: number
    /** 'sameOrigin': a GET may follow redirects within its own origin. Absent: any redirect fails. */
    redirects?: 'sameOrigin'
  }
}

/** Codes of the transport failures this adapter raises besides axios's own. */
export const TransportCode = {
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  redirect: 'ERR_REDIRECT',
  network: AxiosError.ERR_NETWORK,
} as const

// The transport's own messages. Both platforms word their fetch failures
// differently ("Failed to fetch", "fetch failed"); these keep what the user
// reads the same everywhere.
const MESSAGE_UNREACHABLE = '网络连接失败'
const MESSAGE_DROPPED = '网络连接已中断'
const MESSAGE_CERTIFICATE = '服务器证书无效'
const MESSAGE_REDIRECT = '请求被重定向，已拦截'

/** Hops a download may take within its origin before it counts as a loop. */
const MAX_REDIRECTS = 5
/** Bytes of a body decoded between two checks of the step's time. */
const DECODE_SLICE = 64 * 1024
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

/**
 * A redirect answer. A browser hides a redirect asked for with "manual"
 * behind an opaque response (no status, no Location); Node shows the 3xx.
 * A response taken from a request sent earlier with the default "follow"
 * tells only that it was redirected.
 */
function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || res.redirected || REDIRECT_STATUSES.has(res.status)
}

/** Where a visible redirect of `from` leads when it stays in its origin; null otherwise. */
function sameOriginTarget(res: Response, from: string): string | null {
  if (res.type === 'opaqueredirect' || res.redirected) return null
  const location = res.headers.get('location')
  if (!location) return null
  try {
    const target = new URL(location, from)
    return target.origin === new URL(from).origin ? target.href : null
  } catch {
    return null
  }
}

// Node reports certificate faults in the cause of its fetch error; a browser
// does not tell them apart from other connection failures.
const CERTIFICATE_CAUSE = /CERT|SSL|TLS/

function certificateFault(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause
  return typeof cause?.code === 'string' && CERTIFICATE_CAUSE.test(cause.code)
}

function plainHeaders(config: InternalAxiosRequestConfig, hasBody: boolean, isForm: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  const json = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>
  for (const [name, value] of Object.entries(json)) {
    const lower = name.toLowerCase()
    // axios marks every post as a form; without a body there is nothing to describe.
    // A multipart body names its own boundary.
    if (lower === 'content-type' && (!hasBody || isForm)) continue
    out[name] = String(value)
  }
  return out
}

function requestBody(config: InternalAxiosRequestConfig): BodyInit | undefined {
  const method = (config.method ?? 'get').toUpperCase()
  if (method === 'GET' || method === 'HEAD') return undefined
  const data: unknown = config.data
  if (data === undefined || data === null) return undefined
  return data as BodyInit
}

type Phase = 'connect' | 'receive' | null

/** Reads the body chunk by chunk, with the receive time-out between chunks. */
class BodyReader {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly receiveTimeout: number,
    private readonly onStall: () => void,
  ) {}

  async next(): Promise<Uint8Array | null> {
    if (this.receiveTimeout > 0) this.timer = setTimeout(this.onStall, this.receiveTimeout)
    try {
      const { done, value } = await this.reader.read()
      return done ? null : value
    } finally {
      clearTimeout(this.timer)
    }
  }

  cancel(): void {
    clearTimeout(this.timer)
    this.reader.cancel().catch(() => {})
  }
}

export const fetchAdapter: AxiosAdapter = async (config) => {
  const url = axios.getUri(config)
  const body = requestBody(config)
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData
  const headers = plainHeaders(config, body !== undefined, isForm)

  const controller = new AbortController()
  const outer = config.signal as AbortSignal | undefined
  if (outer?.aborted) throw new axios.CanceledError(undefined, config)
  const onOuterAbort = () => controller.abort()
  outer?.addEventListener('abort', onOuterAbort, { once: true })

  let expired: Phase = null
  const expire = (phase: Phase) => () => {
    expired = phase
    controller.abort()
  }

  // Every failure leaves here as an AxiosError (or axios's CanceledError).
  const failure = (error: unknown, dropped: boolean, response?: AxiosResponse): Error => {
    if (expired === 'connect') {
      return new AxiosError('连接超时', TransportCode.connectTimeout, config, null, response)
    }
    if (expired === 'receive') {
      return new AxiosError('响应超时', TransportCode.receiveTimeout, config, null, response)
    }
    if (outer?.aborted) return new axios.CanceledError(undefined, config)
    if (error instanceof AxiosError) return error
    if (certificateFault(error)) {
      return new AxiosError(MESSAGE_CERTIFICATE, TransportCode.badCertificate, config, null)
    }
    return new AxiosError(dropped ? MESSAGE_DROPPED : MESSAGE_UNREACHABLE, TransportCode.network, config, null)
  }

  const connectTimeout = config.connectTimeout ?? 0
  const connectTimer = connectTimeout > 0 ? setTimeout(expire('connect'), connectTimeout) : undefined
  const method = (config.method ?? 'get').toUpperCase()
  const credentials: RequestCredentials = config.withCredentials ? 'include' : 'same-origin'
  let res: Response
  try {
    // A request the page has sent already (sent_requests.ts) is taken instead of sent again.
    res = await (takeSentRequest(url, method, body, controller.signal) ??
      fetch(url, { method, headers, body, signal: controller.signal, redirect: 'manual', credentials }))
    let at = url
    for (let hops = 0; isRedirect(res); hops++) {
      const target = config.redirects === 'sameOrigin' && method === 'GET' && hops < MAX_REDIRECTS ? sameOriginTarget(res, at) : null
      await res.body?.cancel().catch(() => {})
      if (!target) throw new AxiosError(MESSAGE_REDIRECT, TransportCode.redirect, config, null)
      // A bare GET: none of the first request's headers go along.
      at = target
      res = await fetch(target, { method: 'GET', signal: controller.signal, redirect: 'manual', credentials })
    }
  } catch (error) {
    outer?.removeEventListener('abort', onOuterAbort)
    throw failure(error, false)
  } finally {
    clearTimeout(connectTimer)
  }

  const response: AxiosResponse = {
    data: undefined,
    status: res.status,
    statusText: res.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(res.headers.entries())),
    config,
    request: null,
  }
  const reader = res.body
    ? new BodyReader(res.body.getReader(), config.receiveTimeout ?? 0, expire('receive'))
    : null
  const validate = config.validateStatus
  const accepted = !validate || validate(res.status)
  // Without a content coding the announced length is the length we must see.
  const announced = res.headers.has('content-encoding') ? NaN : Number(res.headers.get('content-length') ?? NaN)
  const total = Number.isFinite(announced) ? announced : undefined

  let received = 0
  const nextChunk = async (): Promise<Uint8Array | null> => {
    if (!reader) return null
    let chunk: Uint8Array | null
    try {
      chunk = await reader.next()
    } catch (error) {
      throw failure(error, true, response)
    }
    if (chunk === null) {
      if (total !== undefined && received < total && res.type !== 'cors') {
        throw failure(new Error('short body'), true, response)
      }
      return null
    }
    received += chunk.byteLength
    config.onDownloadProgress?.({
      loaded: received,
      total,
      progress: total ? received / total : undefined,
      bytes: chunk.byteLength,
      download: true,
      lengthComputable: total !== undefined,
    })
    return chunk
  }
  const release = () => {
    reader?.cancel()
    outer?.removeEventListener('abort', onOuterAbort)
  }

  if (config.responseType === 'stream' && accepted) {
    // The caller pulls the body itself (downloads into a file).
    response.data = new ReadableStream<Uint8Array>({
      async pull(sink) {
        try {
          const chunk = await nextChunk()
          if (chunk) {
            sink.enqueue(chunk)
          } else {
            release()
            sink.close()
          }
        } catch (error) {
          release()
          sink.error(error)
        }
      },
      cancel() {
        release()
      },
    })
    return response
  }

  if (config.responseType === 'stream') {
    release()
  } else {
    // Decoded a slice at a time, in steps: a 4 MB body may arrive as one
    // chunk, and its reads resolve without leaving the task, so decoding as it
    // comes would still hold the main thread in one long task.
    const decoder = new TextDecoder('utf-8')
    const pause = workInSteps()
    let text = ''
    try {
      for (let chunk = await nextChunk(); chunk; chunk = await nextChunk()) {
        for (let at = 0; at < chunk.length; at += DECODE_SLICE) {
          text += decoder.decode(chunk.subarray(at, at + DECODE_SLICE), { stream: true })
          await pause()
        }
      }
    } catch (error) {
      release()
      throw error
    }
    outer?.removeEventListener('abort', onOuterAbort)
    response.data = text + decoder.decode()
  }

  if (accepted) return response
  throw new AxiosError(
    `Request failed with status code ${res.status}`,
    res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  )
}
