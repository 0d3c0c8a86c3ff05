import { bodyFromText, sameOrigin, type HttpOutcome, type HttpRequest } from './definitions'

/**
 * fetch with abort timers. fetch cannot tell connecting from waiting for the server, so the
 * wait for the headers is bounded only by the overall deadline (connect + receive: the most the
 * native client would wait too); while the body arrives, each chunk must follow the last within
 * the receive time-out, and the overall deadline still holds.
 */
export async function webSend(req: HttpRequest): Promise<HttpOutcome> {
  const abort = new AbortController()
  let reason = ''
  const stop = (why: string) => {
    if (!reason) reason = why
    abort.abort()
  }
  const deadline = setTimeout(() => stop('deadline passed'), req.connectTimeout + req.receiveTimeout)
  let idle: ReturnType<typeof setTimeout> | undefined
  const stillReceiving = () => {
    clearTimeout(idle)
    idle = setTimeout(() => stop('receive time-out'), req.receiveTimeout)
  }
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
    stillReceiving()
    const text = await readText(res, stillReceiving)
    const contentType = res.headers.get('content-type') ?? ''
    return { answered: true, status: res.status, contentType, body: bodyFromText(contentType, text) }
  } catch (err) {
    return { answered: false, reason: reason || (err instanceof Error ? err.message : String(err)) }
  } finally {
    clearTimeout(deadline)
    clearTimeout(idle)
  }
}

/** The whole body as UTF-8 text (malformed bytes become U+FFFD), calling onChunk per chunk. */
async function readText(res: Response, onChunk: () => void): Promise<string> {
  if (!res.body) return ''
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
