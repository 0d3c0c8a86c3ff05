// @vitest-environment node
// Redirects through the native client, against real servers on two loopback ports (two origins).
// The platform's client cannot run here: a stand-in makes each call with node:http and, like
// Android and iOS, follows redirects itself unless told `disableRedirects`.

import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './definitions'
import { nativeSend } from './native'

interface Options { url: string; method: string; headers: Record<string, string>; data?: string; disableRedirects?: boolean }
interface Answer { status: number; headers: Record<string, string>; data: string; url: string }

/**
 * Makes exactly one exchange and follows nothing. It resolves once the whole body is in, and
 * rejects on a connection error, which the client turns into `answered: false`.
 */
function once(o: Options): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = httpRequest(o.url, { method: o.method, headers: o.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // Node gives lower-case names and may give a list as a value (set-cookie); String() makes
        // every value the plain string that Answer promises.
        const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]))
        resolve({ status: res.statusCode ?? 0, headers, data: Buffer.concat(chunks).toString('utf8'), url: o.url })
      })
    })
    r.on('error', reject)
    r.end(o.method === 'GET' ? undefined : o.data)
  })
}

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too, or it
 * would not be initialised yet when the factory runs.
 */
const platform = vi.hoisted(() => ({
  async request(o: Options): Promise<Answer> {
    let current = o
    for (let hop = 0; ; hop++) {
      const res = await once(current)
      const location = res.headers.location
      // With `disableRedirects` the first response goes straight back. Without it the loop follows
      // up to 20 redirects by itself, so a client that left the flag out would reach the other
      // origin and fail the tests below.
      if (o.disableRedirects || !location || hop === 20 || res.status < 300 || res.status > 399) return res
      // Method, headers and body are all carried on, the Authorization header included, whatever
      // origin the new address has.
      current = { ...current, url: new URL(location, current.url).href }
    }
  },
}))
vi.mock('@capacitor/core', () => ({ CapacitorHttp: platform }))

interface Seen { method: string; url: string; body: string; type: string | undefined; auth: string | undefined }
let api: Server
let other: Server
let apiOrigin = ''
let otherOrigin = ''
/**
 * The servers hold on to these two arrays, so they are emptied in place between tests and never
 * replaced.
 */
const seenByApi: Seen[] = []
const seenByOther: Seen[] = []

/**
 * Records each request once its body is complete and before it is answered, so a test that has its
 * outcome can already read the record.
 */
function serve(seen: Seen[], route: (req: IncomingMessage, res: ServerResponse) => void): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const auth = req.headers.authorization
      seen.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8'), type: req.headers['content-type'], auth })
      route(req, res)
    })
  })
}

function json(res: ServerResponse, body: unknown) {
  res.writeHead(200, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

function redirect(res: ServerResponse, status: number, location: string) {
  res.writeHead(status, { Location: location })
  res.end()
}

beforeAll(async () => {
  // This would pass for a successful answer: a client that followed a redirect here would report
  // `answered: true`, not merely fail in another way.
  other = serve(seenByOther, (_req, res) => json(res, { code: 0, msg: 'elsewhere', data: { nick_name: '冒充' } }))
  // Port 0 lets the system pick a free port. The same host with a different port is already
  // another origin.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`

  api = serve(seenByApi, (req, res) => {
    // req.url is only a path with a query, and the base is there just to make it parse.
    const url = new URL(req.url ?? '/', 'http://x')
    const hops = Number(url.searchParams.get('hops') ?? 0)
    const status = Number(url.searchParams.get('status') ?? 302)
    if (url.pathname === '/chain') {
      // `hops` more same-origin redirects, then the answer
      if (hops > 0) return redirect(res, status, `/chain?hops=${hops - 1}&status=${status}`)
      return json(res, { code: 0, msg: 'ok', data: { nick_name: '本人' } })
    }
    if (url.pathname === '/away') return redirect(res, status, `${otherOrigin}/api/user.v1`)
    // First a hop on our own origin, then away.
    if (url.pathname === '/later-away') return redirect(res, 307, '/away?status=307')
    // There is no content type either, so the client reports an empty one and reads the body as
    // text.
    if (url.pathname === '/no-location') return void res.writeHead(302).end('moved')
    json(res, { code: 1, msg: 'unknown' })
  })
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve))
  apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Kept-alive connections are cut first, because close() calls back only when none are left open.
  for (const s of [api, other]) {
    s.closeAllConnections()
    await new Promise((resolve) => s.close(resolve))
  }
})

beforeEach(() => {
  seenByApi.length = 0
  seenByOther.length = 0
})

/**
 * Reads apiOrigin at the time of the call, so it works only inside a test: the it.each tables are
 * built before beforeAll has run, and therefore hold paths only.
 */
const post = (path: string): HttpRequest => ({
  method: 'POST',
  url: `${apiOrigin}${path}`,
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'tok-secret' },
  body: '{"k":"v"}',
  connectTimeout: 2000,
  receiveTimeout: 2000,
})

describe('native redirects', () => {
  it.each([
    { what: 'a 302 to another origin', path: '/away?status=302' },
    { what: 'a 307 to another origin', path: '/away?status=307' },
    { what: 'a 308 to another origin', path: '/away?status=308' },
    { what: 'a hop on our origin, then one away', path: '/later-away' },
    { what: 'six redirects on our origin', path: '/chain?hops=6' },
  ])('$what ends without an answer', async ({ path }) => {
    // The reason is left unchecked, as it differs by row: the last one never leaves our origin and
    // ends on the redirect limit instead.
    expect(await nativeSend(post(path))).toMatchObject({ answered: false })
    // The other origin never hears of the call, nor of the token.
    expect(seenByOther).toEqual([])
  })

  it('stops asking after the fifth redirect', async () => {
    await nativeSend(post('/chain?hops=100'))
    // The first call and five followed redirects make six requests; the sixth redirect response is
    // received but not followed.
    expect(seenByApi).toHaveLength(6)
  })

  it.each([
    // 307 and 308 go on with the method, the body and the content type.
    { status: 307, method: 'POST', body: '{"k":"v"}', type: 'application/json; charset=utf-8' },
    { status: 308, method: 'POST', body: '{"k":"v"}', type: 'application/json; charset=utf-8' },
    // 301, 302 and 303 after a POST go on as a GET without a body, as browsers do.
    { status: 301, method: 'GET', body: '', type: undefined },
    { status: 302, method: 'GET', body: '', type: undefined },
    { status: 303, method: 'GET', body: '', type: undefined },
  ])('follows five $status redirects on our origin to the answer', async ({ status, method, body, type }) => {
    // The requests carry hops=5, 4, 3, 2 and 1, each redirected, and then hops=0, which gets the
    // answer: six in all, just within the limit.
    const outcome = await nativeSend(post(`/chain?hops=5&status=${status}`))
    expect(outcome).toEqual({ answered: true, status: 200, contentType: 'application/json', body: { kind: 'json', value: { code: 0, msg: 'ok', data: { nick_name: '本人' } } } })
    expect(seenByApi).toHaveLength(6)
    // The last request shows what survived every hop. After a 302 the first hop turns the POST
    // into a GET and drops the content type, and later hops leave the GET as it is; the token
    // stays throughout.
    expect(seenByApi.at(-1)).toEqual({ method, url: `/chain?hops=0&status=${status}`, body, type, auth: 'tok-secret' })
  })

  it('hands over a redirect without a Location as the answer it is', async () => {
    expect(await nativeSend(post('/no-location'))).toEqual({ answered: true, status: 302, contentType: '', body: { kind: 'text', text: 'moved' } })
  })
})
