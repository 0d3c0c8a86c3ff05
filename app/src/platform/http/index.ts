import { isNative } from '../platform'
import type { HttpOutcome, HttpRequest } from './definitions'
import { nativeSend } from './native'
import { webSend } from './web'

export type { HttpBody, HttpMethod, HttpOutcome, HttpRequest, HttpSend } from './definitions'
export { isJsonContentType } from './definitions'

/** One call over the platform's client: native on phones, fetch in browsers and the simulated phone. */
export function httpSend(req: HttpRequest): Promise<HttpOutcome> {
  return isNative() ? nativeSend(req) : webSend(req)
}
