/*
 * Runs NetDownloadProvider against a local HTTP server and checks the three things a caller can
 * see: the resolved value, the onError messages and what the file store holds. One server with its
 * routes serves the whole run, while the file store is replaced before each test. Each test starts
 * its download through run and awaits the result before it looks at the messages or the store. The
 * failure cases expect undefined and exactly one message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileStore, installFileStore, memoryFileStore, type FileStore } from '@/core/file/file_store'
import { Log } from '@/utils/log'
import { NetDownloadProvider } from './download'
import { startFixtureServer, type FixtureServer } from './__tests__/fixture_server'

/**
 * 262,144 bytes, each of value 7; the slow route sends the first 131,072 of them.
 */
const FILE = Buffer.alloc(256 * 1024, 7)
let server: FixtureServer
const downloads = new NetDownloadProvider()

beforeAll(async () => {
  Log.enabled = false
  server = await startFixtureServer()
  server.route('file', (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(FILE.length) })
    res.end(FILE)
  })
  // Sends half, then waits until the client gives up.
  server.route('file/slow', (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(FILE.length) })
    res.write(FILE.subarray(0, FILE.length / 2))
  })
  server.route('file/drop', (_q, res) => {
    res.writeHead(200, { 'content-length': String(FILE.length) })
    // The headers announce the full length, but the connection is cut after 1,000 bytes, so the
    // client has a started file that can't be completed.
    res.write(FILE.subarray(0, 1000), () => res.destroy())
  })
  // The 503 phrase is one the test expects back as the message, while the empty 418 phrase leads
  // to the fallback text.
  for (const [status, text] of [[401, 'Unauthorized'], [403, 'Forbidden'], [404, 'Not Found'], [500, 'Oops'], [502, 'Bad Gateway'], [503, 'Down For Maintenance'], [418, '']] as const) {
    server.route(`status/${status}`, (_q, res) => {
      const body = 'error page'
      // Status texts travel as Latin-1 on the wire; write the line by hand.
      res.socket?.end(
        Buffer.concat([
          Buffer.from(`HTTP/1.1 ${status} `),
          Buffer.from(text, 'utf8'),
          Buffer.from(`\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`),
        ]),
      )
    })
  }
})

beforeEach(() => {
  // All tests save to the same path, so without a new store a file from an earlier test would
  // spoil the checks for null.
  installFileStore(memoryFileStore())
})

afterAll(async () => {
  await server.close()
})

function run(path: string, signal?: AbortSignal, onProgress?: (received: number, total: number) => void) {
  const onError = vi.fn<(message: string) => void>()
  // The promise is returned unawaited inside an object, so a test holds the spy while the download
  // is still running.
  const result = downloads.download(server.url + path, '/downloads/app.apk', signal, onError, onProgress)
  return { onError, result }
}

describe('NetDownloadProvider.download', () => {
  it('streams the file into the sink with progress, and never calls onError', async () => {
    const progress: [number, number][] = []
    const { onError, result } = run('file', undefined, (r, t) => progress.push([r, t]))
    const response = await result
    expect(response?.status).toBe(200)
    expect(onError).not.toHaveBeenCalled()
    const saved = await fileStore().read('/downloads/app.apk')
    expect(Buffer.from(await saved!.arrayBuffer()).equals(FILE)).toBe(true)
    expect(progress.at(-1)).toEqual([FILE.length, FILE.length])
    // Each received count must exceed the one before; the first has nothing to be compared with.
    expect(progress.every(([r], i) => i === 0 || r > progress[i - 1][0])).toBe(true)
  })

  it('reports a cancel once as "下载已取消" and leaves no file', async () => {
    const controller = new AbortController()
    // The first progress report triggers the abort, so the cancel arrives after data has begun to
    // flow; further abort() calls have no effect.
    const { onError, result } = run('file/slow', controller.signal, () => controller.abort())
    expect(await result).toBeUndefined()
    // Comparing the whole call list checks the text and also that it was reported only once.
    expect(onError.mock.calls).toEqual([['下载已取消']])
    expect(await fileStore().read('/downloads/app.apk')).toBeNull()
  })

  it.each([
    [401, '验票失败'],
    [403, '无权限访问'],
    [404, '404未找到'],
    [500, '服务器内部错误'],
    [502, '服务器内部错误'],
    [503, 'Down For Maintenance'],
    [418, '未知错误'],
  ])('reports HTTP %i as "%s"', async (status, message) => {
    const { onError, result } = run(`status/${status}`)
    expect(await result).toBeUndefined()
    expect(onError.mock.calls).toEqual([[message]])
    expect(await fileStore().read('/downloads/app.apk')).toBeNull()
  })

  it('reports a connection dropped mid-file and leaves no file', async () => {
    const { onError, result } = run('file/drop')
    expect(await result).toBeUndefined()
    expect(onError.mock.calls).toEqual([['网络连接已中断']])
    expect(await fileStore().read('/downloads/app.apk')).toBeNull()
  })

  it('reports a file that cannot be written with the failure\'s text', async () => {
    // A spy, because this store keeps nothing that could be read back: the call to abort is the
    // evidence that the sink was discarded.
    const aborted = vi.fn(async () => {})
    const failing: FileStore = {
      read: async () => null,
      openSink: async () => ({
        write: async () => {
          throw new Error('磁盘已满')
        },
        close: async () => {},
        abort: aborted,
      }),
    }
    // Takes the place of the memory store that beforeEach has just installed.
    installFileStore(failing)
    const { onError, result } = run('file')
    expect(await result).toBeUndefined()
    expect(onError.mock.calls).toEqual([['磁盘已满']])
    expect(aborted).toHaveBeenCalledOnce()
  })
})
