import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import { MAX_REDIRECTS, bodyFromText, isJsonContentType, jsonBody, sameOrigin, type HttpBody, type HttpOutcome, type HttpRequest } from './definitions'

/**
 * Capacitor's native client. Its read time-out restarts with every byte, so an answer that
 * trickles in would never time out there: we keep an overall deadline of our own. The native
 * call cannot be cancelled; a late answer is dropped.
 */
export async function nativeSend(req: HttpRequest): Promise<HttpOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<HttpOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ answered: false, reason: 'deadline passed' }), req.connectTimeout + req.receiveTimeout)
  })
  try {
    return await Promise.race([follow(req), deadline])
  } finally {
    clearTimeout(timer)
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308])

/**
 * The platforms' own redirect handling is off: each hop is ours to check. A hop to another
 * origin is never sent (it would carry the token there), and a chain longer than MAX_REDIRECTS
 * ends without an answer.
 */
async function follow(first: HttpRequest): Promise<HttpOutcome> {
  let req = first
  for (let hops = 0; ; hops++) {
    let res: HttpResponse
    try {
      res = await call(req)
    } catch (err) {
      return { answered: false, reason: err instanceof Error ? err.message : String(err) }
    }
    const location = header(res.headers, 'location')
    if (!REDIRECTS.has(res.status) || location === '') {
      const contentType = header(res.headers, 'content-type')
      return { answered: true, status: res.status, contentType, body: nativeBody(contentType, res.data) }
    }
    if (hops === MAX_REDIRECTS) return { answered: false, reason: 'too many redirects' }
    let next: string
    try {
      next = new URL(location, req.url).href
    } catch {
      return { answered: false, reason: 'bad redirect address' }
    }
    if (!sameOrigin(first.url, next)) return { answered: false, reason: 'redirected to another origin' }
    req = redirected(req, res.status, next)
  }
}

/** The next hop, as browsers make it: 303, and 301/302 after a POST, go on as a GET without a body. */
function redirected(req: HttpRequest, status: number, url: string): HttpRequest {
  const asGet = status === 303 ? req.method !== 'GET' : (status === 301 || status === 302) && req.method === 'POST'
  if (!asGet) return { ...req, url }
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return { ...req, url, method: 'GET', headers, body: undefined }
}

function call(req: HttpRequest): Promise<HttpResponse> {
  return CapacitorHttp.request({
    url: req.url,
    method: req.method,
    headers: req.headers,
    // Android sends no body with GET; iOS may send the form-encoded one.
    data: req.body,
    connectTimeout: req.connectTimeout,
    readTimeout: req.receiveTimeout,
    responseType: 'text',
    disableRedirects: true,
  })
}

/**
 * The platforms hand over a JSON body in different shapes: Android decodes application/json
 * (and hands back the raw text when that fails), iOS decodes it too (and hands back an error
 * description when that fails), neither decodes the other "+json" types. A string is therefore
 * either undecoded text or a decoded JSON string; we read it as text, which at worst turns a
 * bare JSON string into "undecodable" — not an object either way.
 */
export function nativeBody(contentType: string, data: unknown): HttpBody {
  if (typeof data === 'string') return bodyFromText(contentType, data)
  if (isJsonContentType(contentType)) return data === undefined ? jsonBody('') : { kind: 'json', value: data }
  // iOS gives no text for a body that is not valid UTF-8.
  return { kind: 'text', text: data == null ? '' : JSON.stringify(data) }
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return typeof value === 'string' ? value : ''
  }
  return ''
}
