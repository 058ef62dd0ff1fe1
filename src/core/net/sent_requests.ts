// Requests that left before the program had arrived (a script in the page's
// head can send one while the code still downloads), by address and body.
// The transport takes such a response instead of sending the request again,
// and treats it from there as its own: time-outs, status, body, failures.

const alreadySent = new Map<string, Promise<Response>>()
const sentKey = (url: string, body: string) => url + '\n' + body

/** A POST of `body` to `url` already on its way; the next equal request takes it, once. */
export function adoptSentRequest(url: string, body: string, response: Promise<Response>): void {
  alreadySent.set(sentKey(url, body), response)
}

/**
 * The response of an equal request sent earlier, once, or undefined. It
 * rejects as soon as `signal` aborts (a time-out or a cancellation), as a
 * fetch of the transport's own would.
 */
export function takeSentRequest(url: string, method: string, body: BodyInit | undefined, signal: AbortSignal): Promise<Response> | undefined {
  if (method !== 'POST' || typeof body !== 'string') return undefined
  const key = sentKey(url, body)
  const sent = alreadySent.get(key)
  alreadySent.delete(key)
  return sent && untilAborted(sent, signal)
}

function untilAborted(sent: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new DOMException('aborted', 'AbortError'))
    signal.addEventListener('abort', onAbort, { once: true })
    sent.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}
