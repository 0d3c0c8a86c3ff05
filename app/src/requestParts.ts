// What one call sends: method, address, the four headers and the encoded body, made from a
// request line and its parameters. Kept apart from the app's state (and from Vue), so that the
// start-up can build the first page's calls before the rest of the app's code has run.

import { config } from './config'
import type { HttpMethod, HttpRequest } from './platform/http/definitions'
import type { Preferences } from './platform/preferences/definitions'

export const DEFAULT_TIMEOUTS = { connect: 5000, receive: 10000 }

export interface Timeouts {
  connect: number
  receive: number
}

export interface CallHeaders {
  Authorization: string
  'X-CityID': string
  'X-No': string
  'X-Target': string
  [name: string]: string
}

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE']

/** The headers of every call: the stored token and city (defaults "" and "1"), the version, the target. */
export function callHeaders(storage: Pick<Preferences, 'getString'> | undefined, version: string): CallHeaders {
  return {
    Authorization: storage?.getString('xToken') ?? '',
    'X-CityID': storage?.getString('_CITYID') ?? '1',
    'X-No': version,
    'X-Target': 'bclc_por_dun',
  }
}

/** The call for `line` ("POST /api/sp/cart.v1"; no method word: GET; a path may be a whole address). */
export function callRequest(line: string, params: Record<string, unknown>, h: CallHeaders, timeouts: Timeouts): HttpRequest {
  const words = line.split(' ')
  const method = (words.find((w) => METHODS.includes(w)) ?? 'GET') as HttpMethod
  // The method word goes as a word only: a path that merely contains "GET" keeps it.
  const path = words
    .filter((w) => w !== method)
    .join(' ')
    .trim()
  const url = /^https?:\/\//i.test(path) ? path : config.base_url + path

  const headers: Record<string, string> = { ...h }
  // Parameters always travel in the body, never in the query string.
  let body: string
  if (method === 'GET') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8'
    body = formEncode(params)
  } else {
    headers['Content-Type'] = 'application/json; charset=utf-8'
    body = JSON.stringify(params)
  }
  return { method, url, headers, body, connectTimeout: timeouts.connect, receiveTimeout: timeouts.receive }
}

function formEncode(params: Record<string, unknown>): string {
  const form = new URLSearchParams()
  const text = (v: unknown) => (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    if (Array.isArray(value)) value.forEach((item) => form.append(key, text(item)))
    else form.append(key, text(value))
  }
  return form.toString()
}

