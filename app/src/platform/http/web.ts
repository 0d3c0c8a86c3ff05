import { bodyFromText, sameOrigin, type HttpOutcome, type HttpRequest } from './definitions'

/** A body declared at most this long is read in one piece. */
export const SMALL_BODY = 64 * 1024

/**
 * fetch with abort timers. fetch cannot tell connecting from waiting for the server, so the
 * wait for the headers is bounded only by the overall deadline (connect + receive: the most the
 * native client would wait too); while the body arrives, each chunk must follow the last within
 * the receive time-out, and the overall deadline still holds. A small body of a declared length
 * is read in one piece and must be complete within the receive time-out.
 */
export async function webSend(req: HttpRequest): Promise<HttpOutcome> {
  const abort = new AbortController()
  let reason = ''
  const stop = (why: string) => {
    if (!reason) reason = why
    abort.abort()
  }
  const deadline = setTimeout(() => stop('deadline passed'), req.connectTimeout + req.receiveTimeout)
  const idle = idleTimer(req.receiveTimeout, () => stop('receive time-out'))
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      // A browser refuses a GET with a body, so a GET goes without its (form-encoded) body.
      body: req.method === 'GET' ? undefined : req.body,
      signal: abort.signal,
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
    })
    // fetch has followed any redirects already: an answer from elsewhere is none of ours.
    if (!sameOrigin(req.url, res.url || req.url)) {
      stop('redirected to another origin')
      return { answered: false, reason }
    }
    idle.start()
    const text = await readText(res, idle.moved)
    const contentType = res.headers.get('content-type') ?? ''
    return { answered: true, status: res.status, contentType, body: bodyFromText(contentType, text) }
  } catch (err) {
    return { answered: false, reason: reason || (err instanceof Error ? err.message : String(err)) }
  } finally {
    clearTimeout(deadline)
    idle.stop()
  }
}

/**
 * "Nothing for `ms`" with one timer, not one per chunk: a chunk only notes the time, and the
 * timer, when it fires early, waits out the rest from the last chunk.
 */
function idleTimer(ms: number, onIdle: () => void) {
  let last = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const check = () => {
    const left = last + ms - Date.now()
    if (left > 0) timer = setTimeout(check, left)
    else onIdle()
  }
  return {
    start() {
      last = Date.now()
      timer = setTimeout(check, ms)
    },
    moved() {
      last = Date.now()
    },
    stop() {
      clearTimeout(timer)
    },
  }
}

/** The whole body as UTF-8 text (malformed bytes become U+FFFD), calling onChunk per chunk. */
async function readText(res: Response, onChunk: () => void): Promise<string> {
  if (!res.body) return ''
  const length = Number(res.headers.get('content-length') ?? NaN)
  // Small and of a known length (the API's answers): one read, no per-chunk work.
  if (Number.isSafeInteger(length) && length >= 0 && length <= SMALL_BODY) return new TextDecoder('utf-8').decode(await res.arrayBuffer())
  const reader = res.body.getReader()
  const decoder = new TextDecoder('utf-8')
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    text += decoder.decode(value, { stream: true })
  }
  return text + decoder.decode()
}
