// The sandbox's test routes, for Node tests that run the real holders against
// a sandbox of their own (startSandbox with port 0).
//
//   const sb = sandboxClient(() => sandbox.url)
//   const since = await sb.mark()
//   ... the holder sends its requests ...
//   const [login] = await sb.sent<Logged>(since, 'oApp/login')

export interface SandboxClient {
  json<T>(path: string, init?: RequestInit): Promise<T>
  /** A POST with a JSON body. */
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  /** The sequence number of the latest logged request. */
  mark(): Promise<number>
  /** Requests logged after `since` to `path`. */
  sent<T>(since: number, path: string): Promise<T[]>
  captchaAnswer(key: string): Promise<string>
  smsCode(phone: string): Promise<string>
}

export function sandboxClient(url: () => string): SandboxClient {
  const json = async <T>(path: string, init?: RequestInit): Promise<T> => (await (await fetch(url() + path, init)).json()) as T
  const post = <T>(path: string, body: unknown = {}) =>
    json<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return {
    json,
    post,
    mark: async () => (await post<{ mark: number }>('/__sandbox/mark')).mark,
    sent: async <T>(since: number, path: string) =>
      (await json<{ requests: T[] }>(`/__sandbox/requests?since=${since}&path=${encodeURIComponent(path)}`)).requests,
    captchaAnswer: async (key) => (await json<{ text: string }>(`/__sandbox/captcha/${key}`)).text,
    smsCode: async (phone) => (await json<{ code: string }>(`/__sandbox/sms/${phone}`)).code,
  }
}
