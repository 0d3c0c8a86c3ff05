import { appState } from './core/appState'
import { isPlainMap } from './core/guards'
import { httpSend, sendAhead, type HttpOutcome, type HttpRequest } from './platform/http'
import { callHeaders, callRequest, DEFAULT_TIMEOUTS } from './requestParts'

/** The decoded answer of a call: the server's own map, or one of ours (597/598/599). */
export interface ResponseMap {
  /** 0 is success; anything else, a missing or non-numeric code included, is a failure. */
  code: unknown
  msg: string
  data?: unknown
  [key: string]: unknown
}

let timeouts = { ...DEFAULT_TIMEOUTS }

/** For tests: shorter time-outs. Without an argument the app's own come back. */
export function setRequestTimeouts(t?: { connect: number; receive: number }): void {
  timeouts = { ...(t ?? DEFAULT_TIMEOUTS) }
}

const NO_ANSWER = 598
const BAD_FAILURE_BODY = 597
const BAD_SUCCESS_BODY = 599

function clientMap(code: number): ResponseMap {
  return { code, msg: code === NO_ANSWER ? '服务器无法连接' : 'json 解析失败' }
}

/**
 * Calls the API. `line` is the method and the path, "POST /api/sp/cart.v1"; a line without a
 * method word is a GET; a path may be a whole "http(s)://" address. Always completes with a map,
 * never with an error: failures become codes 597, 598 and 599.
 */
export async function request(line: string, params: Record<string, unknown> = {}): Promise<ResponseMap> {
  try {
    return toResponseMap(await httpSend(buildRequest(line, params)))
  } catch {
    // Only a map that cannot be encoded (a cycle) gets here: the call never left.
    return clientMap(NO_ANSWER)
  }
}

/**
 * Sends now a call a page is about to make with the same line and parameters: its `request`
 * then gets this answer (see `sendAhead`). Headers are read now, as `request` reads them.
 */
export function requestAhead(line: string, params: Record<string, unknown> = {}): void {
  try {
    sendAhead(buildRequest(line, params))
  } catch {
    // A map that cannot be encoded: the page's own call will say so.
  }
}

function buildRequest(line: string, params: Record<string, unknown>): HttpRequest {
  return callRequest(line, params, callHeaders(appState.storage, appState.packageInfo?.version ?? ''), timeouts)
}

function toResponseMap(outcome: HttpOutcome): ResponseMap {
  if (!outcome.answered) return clientMap(NO_ANSWER)
  const ok = outcome.status >= 200 && outcome.status <= 299
  const body = outcome.body
  // Declared as JSON but undecodable counts as no answer.
  if (body.kind === 'badJson') return clientMap(NO_ANSWER)
  let value: unknown
  if (body.kind === 'json') {
    value = body.value
  } else {
    try {
      value = JSON.parse(body.text)
    } catch {
      return clientMap(ok ? BAD_SUCCESS_BODY : BAD_FAILURE_BODY)
    }
  }
  if (isPlainMap(value)) return value as ResponseMap
  if (value === null && !ok) return clientMap(NO_ANSWER)
  // Valid JSON that is no map (a list, a string, a number, null for a success): nothing a caller can read.
  return clientMap(BAD_SUCCESS_BODY)
}

// The guards live in core/guards; callers outside core/ may still take them from here.
export { asInt, asList, asMap, asNum, asText } from './core/guards'

