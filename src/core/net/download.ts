// Downloads one file from an absolute URL into a file sink of the host,
// reporting progress; failures end as one user-facing text, never thrown.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios'
import { APPConfig, Flavor } from '@/config/flavor'
import { fileStore, type FileSink } from '@/core/file/file_store'
import { Log } from '@/utils/log'
import { describeNetError } from './api_exception'
import { fetchAdapter } from './fetch_adapter'

/** Called as bytes arrive; `total` is -1 while the server has not announced a length. */
export type OnReceiveProgress = (received: number, total: number) => void

const STATUS_MESSAGES: Record<number, string> = {
  401: '验票失败',
  403: '无权限访问',
  404: '404未找到',
  500: '服务器内部错误',
  502: '服务器内部错误',
}

function failureMessage(error: unknown, cancelled: boolean): string {
  if (cancelled || axios.isCancel(error)) return '下载已取消'
  if (axios.isAxiosError(error)) {
    const response = error.response
    if (response) return STATUS_MESSAGES[response.status] ?? (response.statusText || '未知错误')
    return error.message || '未知错误'
  }
  return (error instanceof Error ? error.message : String(error ?? '')) || '未知错误'
}

export class NetDownloadProvider {
  readonly _client: AxiosInstance

  constructor() {
    // No base URL, no token, no time-outs: the client's defaults. A package
    // may have moved within its own origin; anywhere else is refused.
    this._client = axios.create({ adapter: fetchAdapter, responseType: 'stream', redirects: 'sameOrigin' })
    this._client.defaults.headers.common = {}
    if (APPConfig.flavor !== Flavor.prod) {
      this._client.interceptors.request.use((config) => {
        Log.d('下载请求', config.method, config.url)
        return config
      })
      this._client.interceptors.response.use(
        (response) => {
          Log.d('下载响应', response.status, response.headers['content-length'])
          return response
        },
        (error: unknown) => {
          Log.d('下载失败', describeNetError(error))
          return Promise.reject(error)
        },
      )
    }
  }

  /**
   * Streams `url` into the file at `savePath` (an existing file is replaced).
   * Resolves to the response, or to undefined after `onError` was called once.
   */
  async download(
    url: string,
    savePath: string,
    cancelToken: AbortSignal | undefined,
    onError: (message: string) => void,
    onReceiveProgress?: OnReceiveProgress,
  ): Promise<AxiosResponse<null> | undefined> {
    let sink: FileSink | undefined
    try {
      const response = await this._client.get<ReadableStream<Uint8Array>>(url, { signal: cancelToken })
      const announced = Number(response.headers['content-length'] ?? NaN)
      const total = Number.isFinite(announced) && !response.headers['content-encoding'] ? announced : -1
      sink = await fileStore().openSink(savePath)
      const reader = response.data.getReader()
      let received = 0
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          await sink.write(value)
          received += value.byteLength
          onReceiveProgress?.(received, total)
        }
      } catch (error) {
        // Stop the transfer when the file cannot take more.
        await reader.cancel().catch(() => {})
        throw error
      }
      // A cancel that lands after the last byte still cancels.
      if (cancelToken?.aborted) throw new axios.CanceledError()
      await sink.close()
      return { ...response, data: null }
    } catch (error) {
      await sink?.abort().catch(() => {})
      onError(failureMessage(error, cancelToken?.aborted === true))
      return undefined
    }
  }
}

let provider: NetDownloadProvider | undefined

export function rNetDownloadProvider(): NetDownloadProvider {
  provider ??= new NetDownloadProvider()
  return provider
}
