import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import { bodyFromText, isJsonContentType, jsonBody, type HttpBody, type HttpOutcome, type HttpRequest } from './definitions'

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
    return await Promise.race([call(req), deadline])
  } finally {
    clearTimeout(timer)
  }
}

async function call(req: HttpRequest): Promise<HttpOutcome> {
  let res: HttpResponse
  try {
    res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      // Android sends no body with GET; iOS may send the form-encoded one.
      data: req.body,
      connectTimeout: req.connectTimeout,
      readTimeout: req.receiveTimeout,
      responseType: 'text',
    })
  } catch (err) {
    return { answered: false, reason: err instanceof Error ? err.message : String(err) }
  }
  const contentType = header(res.headers, 'content-type')
  return { answered: true, status: res.status, contentType, body: nativeBody(contentType, res.data) }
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
    if (key.toLowerCase() === name) return String(value)
  }
  return ''
}
