// @vitest-environment node
// Real fetch against a real HTTP server on 127.0.0.1.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { config } from './config'
import { appState } from './core/appState'
import { createMemoryPreferences } from './platform/preferences'
import { asInt, asList, asMap, asNum, asText, request, setRequestTimeouts } from './helper'
import { amountText } from './ui/format'

// The toasts need a DOM; the client never shows one.
vi.mock('./ui', () => ({}))

/**
 * Replaces storage and package info in the shared app state. They stay until the next call, so
 * each group of requests sets its own.
 */
function useStore(values: Record<string, string>, version = '1.0.3') {
  const storage = createMemoryPreferences(values)
  const packageInfo = { appName: 'Vembri生活', packageName: 'life.vembri.app', version, buildNumber: '7' }
  Object.assign(appState, { storage, packageInfo })
}

/**
 * What the server received, sent back as `data` so that a test can check the request from the far
 * side.
 */
interface Echo {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

/**
 * A route gets the whole request body, already read and decoded.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void

/**
 * With a null content type the header is left out altogether, which is a different case from
 * declaring a type that is not JSON.
 */
function send(status: number, contentType: string | null, body: string | Buffer): Route {
  return (_req, res) => {
    if (contentType) res.setHeader('Content-Type', contentType)
    res.writeHead(status)
    res.end(body)
  }
}

/**
 * Keys are paths without the leading `/base`. An address that matches none of them is answered by
 * `echo`, which is where the redirects on this origin end up.
 */
const routes: Record<string, Route> = {
  '/html200': send(200, 'text/html; charset=utf-8', '<html><body>维护中</body></html>'),
  '/html500': send(500, 'text/html', '<html><body>Internal Server Error</body></html>'),
  '/badjson200': send(200, 'application/json', '{"code":0,"msg":'),
  '/badjson500': send(500, 'application/json; charset=utf-8', '<html>oops</html>'),
  '/emptyjson200': send(200, 'application/json', ''),
  '/empty200': send(200, null, ''),
  '/empty500': send(502, 'text/plain', ''),
  '/nocontent': send(204, null, ''),
  '/fail500': send(500, 'application/json', '{"code":1,"msg":"库存不足","data":null}'),
  '/fail401text': send(401, 'text/plain', '{"code":401,"msg":"请先登录"}'),
  '/list200': send(200, 'application/json', '[{"code":0}]'),
  '/list500': send(500, 'application/json', '[1,2]'),
  '/null200': send(200, 'application/json', 'null'),
  '/null500': send(500, 'application/json', 'null'),
  '/textnull500': send(500, 'text/plain', 'null'),
  '/number200': send(200, 'text/plain', '42'),
  '/string200': send(200, 'application/json', '"ok"'),
  '/text200': send(200, 'text/plain', '{"code":0,"msg":"ok","data":{"n":1}}'),
  '/textjson200': send(200, 'text/json', '{"code":0,"msg":"ok"}'),
  '/problem400': send(400, 'application/problem+json', '{"code":7,"msg":"参数错误"}'),
  '/vndbad200': send(200, 'application/vnd.api+json', '{"code":'),
  // Invalid UTF-8 inside a JSON text that is not declared as JSON: still readable.
  '/latin500': send(500, 'text/plain', Buffer.concat([Buffer.from('{"code":2,"msg":"x'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')])),
  '/redirect': (_req, res) => {
    res.writeHead(307, { Location: '/base/api/user.v1' })
    res.end()
  },
  // Same-origin chains of n hops, ending at the echo.
  ...Object.fromEntries(
    [1, 2, 3, 4, 5].map((n) => [
      `/chain${n}`,
      ((_req, res) => {
        // Odd hops answer 302 and even ones 307. `/chain5` goes through 4, 3, 2 and 1 and then to
        // the echo, five redirects in all. A 302 makes fetch repeat a POST as a GET without its
        // body, and a 307 after that keeps the GET.
        res.writeHead(n % 2 ? 302 : 307, { Location: n === 1 ? '/base/api/chained.v1' : `/base/chain${n - 1}` })
        res.end()
      }) as Route,
    ]),
  ),
  '/elsewhere302': (_req, res) => {
    // `elsewhere` is read when the request arrives; while this table is being built it is still
    // empty.
    res.writeHead(302, { Location: `${elsewhere}/api/user.v1` })
    res.end()
  },
  '/elsewhere307': (_req, res) => {
    res.writeHead(307, { Location: `${elsewhere}/api/user.v1` })
    res.end()
  },
  '/never': () => {},
  // Chunks 100 ms apart for about a second: a large body of no declared length, and a small one
  // of a declared length.
  '/slowlarge': (_req, res) => dribble(res, '{"code":0,"msg":"ok","pad":"' + 'x'.repeat(70 * 1024), '"}'),
  '/slowsmall': (_req, res) => dribble(res, '{"code":0,"msg":"ok","pad":"', '"}', true),
  // A JSON answer that would be complete after about 3 s, a byte every 100 ms.
  '/trickle': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.write('{"code":0,"msg":"ok","pad":"')
    let n = 0
    const t = setInterval(() => {
      // Once the client has given up, the interval has to end here, or it would go on writing to a
      // closed response.
      if (res.destroyed) return clearInterval(t)
      // 29 blanks, then the closing text on the 30th tick, about 3 s after the start. The blanks
      // fall inside the open `pad` string, so they are content and the text stays valid JSON.
      if (++n < 30) return void res.write(' ')
      clearInterval(t)
      res.end('"}')
    }, 100)
  },
}

/**
 * Sends `head` at once, ten blanks 100 ms apart and `tail` on the eleventh tick, so the body is
 * complete after about 1.1 s.
 */
function dribble(res: ServerResponse, head: string, tail: string, sized = false) {
  const pad = ' '.repeat(10)
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json' }
  // The length counts bytes, not characters, and has to cover all three parts. Without this header
  // Node sends the body in chunked encoding, and the client cannot know its size beforehand.
  if (sized) headers['Content-Length'] = Buffer.byteLength(head + pad + tail)
  res.writeHead(200, headers)
  res.write(head)
  let n = 0
  const t = setInterval(() => {
    if (res.destroyed) return clearInterval(t)
    if (++n <= pad.length) return void res.write(' ')
    clearInterval(t)
    res.end(tail)
  }, 100)
}

let server: Server
let origin = ''
let refused = ''
// Another origin (another port) that answers every call as if it were the API, and counts them.
let other: Server
let elsewhere = ''
/**
 * Grows over the whole file, so tests compare it with its value just before their own request.
 */
let elsewhereHits = 0

function echo(req: IncomingMessage, res: ServerResponse, body: string) {
  const e: Echo = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify({ code: 0, msg: 'ok', data: e }))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them.
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      // Only a leading `/base` is cut off. `echo` still reports the full address, so the tests see
      // how base and path were joined.
      const route = routes[(req.url ?? '').replace(/^\/base/, '')]
      ;(route ?? echo)(req, res, body)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  // The answer is a well-formed success that any origin may read. If a test still gets 598,
  // neither the body nor a cross-origin header can be the reason.
  other = createServer((_req, res) => {
    elsewhereHits++
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
    res.end('{"code":0,"msg":"elsewhere","data":{"nick_name":"冒充"}}')
  })
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`

  // A port that was just free: nothing listens there.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  refused = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`
  await new Promise((resolve) => probe.close(resolve))

  // A base with a path shows exactly how base and path are joined.
  config.base_url = `${origin}/base`
})

afterAll(async () => {
  for (const s of [server, other]) {
    // `close` waits for open connections, and `/never` leaves its request unanswered, so the
    // connections are cut first.
    s.closeAllConnections()
    await new Promise((resolve) => s.close(resolve))
  }
  Object.assign(appState, { storage: undefined, packageInfo: undefined })
})

// Some cases set very short time-outs; this call without values follows every test so that they do
// not carry over to the next.
afterEach(() => setRequestTimeouts())

/**
 * Sends a request that has to reach `echo` and returns what the server saw. The check of the code
 * comes first, so a failed request is reported as such and not as a missing field.
 */
async function echoed(line: string, params?: Record<string, unknown>): Promise<Echo> {
  const res = await request(line, params)
  expect(res.code).toBe(0)
  return res.data as Echo
}

describe('request: what is sent', () => {
  // Runs after the file's own set-up, when the servers are already listening. This store serves
  // the whole group until its last test replaces it.
  beforeAll(() => useStore({ xToken: 'tok-123', _CITYID: '350200' }))

  // `url` is the address of the final request after any redirects. An undefined `type` means that
  // the header must be absent.
  it.each([
    {
      line: 'POST /api/user.v1',
      params: {},
      method: 'POST',
      url: '/base/api/user.v1',
      type: 'application/json; charset=utf-8',
      body: '{}',
    },
    {
      line: 'POST /api/sp/cart.v1',
      params: { page_num: 1, mode: 2, ids: [3, 4], opt: { a: true }, name: '张三' },
      method: 'POST',
      url: '/base/api/sp/cart.v1',
      type: 'application/json; charset=utf-8',
      body: '{"page_num":1,"mode":2,"ids":[3,4],"opt":{"a":true},"name":"张三"}',
    },
    { line: 'PUT /api/a.v1', params: { x: 1 }, method: 'PUT', url: '/base/api/a.v1', type: 'application/json; charset=utf-8', body: '{"x":1}' },
    { line: 'DELETE /api/a.v1', params: {}, method: 'DELETE', url: '/base/api/a.v1', type: 'application/json; charset=utf-8', body: '{}' },
    // No method word: a GET; a browser sends no body with it, and nothing goes into the query.
    {
      line: '/api/task.v1',
      params: { page_num: 2 },
      method: 'GET',
      url: '/base/api/task.v1',
      type: 'application/x-www-form-urlencoded;charset=utf-8',
      body: '',
    },
    { line: 'GET /api/task.v1', params: { a: 1 }, method: 'GET', url: '/base/api/task.v1', type: 'application/x-www-form-urlencoded;charset=utf-8', body: '' },
    // A path that merely contains a method word keeps it.
    { line: 'POST /api/GETter.v1', params: {}, method: 'POST', url: '/base/api/GETter.v1', type: 'application/json; charset=utf-8', body: '{}' },
    // A 307 is followed with method and body.
    { line: 'POST /redirect', params: { k: 'v' }, method: 'POST', url: '/base/api/user.v1', type: 'application/json; charset=utf-8', body: '{"k":"v"}' },
    // Five hops on the same origin are followed; the last (302) goes on as a GET.
    { line: 'POST /chain5', params: { k: 'v' }, method: 'GET', url: '/base/api/chained.v1', type: undefined, body: '' },
  ])('$line', async ({ line, params, method, url, type, body }) => {
    const e = await echoed(line, params)
    expect(e).toMatchObject({ method, url, body })
    expect(e.headers['content-type']).toBe(type)
  })

  it('sends a whole http:// address as it is, not under the base', async () => {
    // The echoed address lacks `/base`, which shows that nothing was put in front of the given
    // one.
    const e = await echoed(`POST ${origin}/api/full.v1`, {})
    expect(e.url).toBe('/api/full.v1')
  })

  it('sends the stored token unchanged, the stored city, the version and the target', async () => {
    const e = await echoed('POST /api/user.v1', {})
    expect(e.headers).toMatchObject({
      authorization: 'tok-123',
      'x-cityid': '350200',
      'x-no': '1.0.3',
      'x-target': 'bclc_por_dun',
    })
  })

  it('sends "" and "1" when no token and no city are stored', async () => {
    // Replaces the group's store and does not put it back, so tests that need the stored token
    // have to come before this one.
    useStore({}, '2.4.0')
    const e = await echoed('POST /api/user.v1', {})
    expect(e.headers).toMatchObject({ authorization: '', 'x-cityid': '1', 'x-no': '2.4.0', 'x-target': 'bclc_por_dun' })
  })
})

describe('request: what comes back', () => {
  beforeAll(() => useStore({}))

  // Three outcomes the table tells apart: 598 when there is no usable answer, 597 when an error
  // status carries text that is not JSON, and 599 when such text comes with a success status or
  // when valid JSON is not a map. So `/html500` gives 597, while `/list500` gives 599 in spite of
  // its status.
  const CONNECT = { code: 598, msg: '服务器无法连接' }
  const SUCCESS_BODY = { code: 599, msg: 'json 解析失败' }
  const FAILURE_BODY = { code: 597, msg: 'json 解析失败' }

  it.each([
    // Not declared as JSON and not JSON.
    { path: '/html200', want: SUCCESS_BODY },
    { path: '/html500', want: FAILURE_BODY },
    { path: '/empty200', want: SUCCESS_BODY },
    { path: '/nocontent', want: SUCCESS_BODY },
    { path: '/empty500', want: FAILURE_BODY },
    // Declared as JSON but undecodable: as if there were no answer.
    { path: '/badjson200', want: CONNECT },
    { path: '/badjson500', want: CONNECT },
    { path: '/emptyjson200', want: CONNECT },
    { path: '/vndbad200', want: CONNECT },
    // The server's own map, of any status, unchanged.
    { path: '/fail500', want: { code: 1, msg: '库存不足', data: null } },
    { path: '/fail401text', want: { code: 401, msg: '请先登录' } },
    { path: '/problem400', want: { code: 7, msg: '参数错误' } },
    { path: '/text200', want: { code: 0, msg: 'ok', data: { n: 1 } } },
    { path: '/textjson200', want: { code: 0, msg: 'ok' } },
    { path: '/latin500', want: { code: 2, msg: 'x\uFFFD\uFFFD' } },
    // Valid JSON that is no map.
    { path: '/list200', want: SUCCESS_BODY },
    { path: '/list500', want: SUCCESS_BODY },
    { path: '/null200', want: SUCCESS_BODY },
    { path: '/string200', want: SUCCESS_BODY },
    { path: '/number200', want: SUCCESS_BODY },
    // null as a failure's body.
    { path: '/null500', want: CONNECT },
    { path: '/textnull500', want: CONNECT },
  ])('$path → $want.code', async ({ path, want }) => {
    // Strict equality also rejects extra keys holding undefined: the answer of `/fail401text` has
    // no `data`, and none may be added.
    expect(await request(`POST ${path}`, {})).toStrictEqual(want)
  })

  it.each(['/elsewhere302', '/elsewhere307'])('answers 598 for what %s to another origin brings back', async (path) => {
    const before = elsewhereHits
    expect(await request(`POST ${path}`, {})).toStrictEqual(CONNECT)
    // fetch has been there (a browser follows out of our sight), but its answer counts for nothing.
    expect(elsewhereHits).toBe(before + 1)
  })

  it('answers 598 when nothing listens on the port', async () => {
    expect(await request(`POST ${refused}/api/user.v1`, {})).toStrictEqual(CONNECT)
  })

  // `/never` sends not even headers. `/trickle` sends them at once and then a byte every 100 ms,
  // yet its small body is cut off as a whole, unlike `/slowlarge`, whose first chunk alone exceeds
  // 70 KiB.
  it.each(['/never', '/trickle'])('answers 598 when %s outlasts the time-outs', async (path) => {
    setRequestTimeouts({ connect: 200, receive: 400 })
    expect(await request(`POST ${path}`, {})).toStrictEqual(CONNECT)
  })

  it('reads a large body whose chunks keep coming, however long it takes in all', async () => {
    // Each chunk follows the last within the receive time-out; the whole takes longer than it.
    setRequestTimeouts({ connect: 5000, receive: 400 })
    // The body takes about 1.1 s, well over the 400 ms allowed, but no gap between chunks is
    // longer than about 100 ms.
    const res = await request('POST /slowlarge', {})
    expect(res.code).toBe(0)
    // The 71,680 letters of the head plus the ten blanks: no chunk may be lost or read twice.
    expect(String(res.pad)).toHaveLength(70 * 1024 + 10)
  })

  it('answers 598 for a small body of a declared length that is not complete within the receive time-out', async () => {
    // Read in one piece: the chunks coming 100 ms apart do not keep it alive past 400 ms.
    setRequestTimeouts({ connect: 5000, receive: 400 })
    expect(await request('POST /slowsmall', {})).toStrictEqual(CONNECT)
    // The same body succeeds once the limit exceeds its 1.1 s, so the failure above came from the
    // time-out and not from the content.
    setRequestTimeouts({ connect: 5000, receive: 3000 })
    expect((await request('POST /slowsmall', {})).code).toBe(0)
  })

  it('answers 598 instead of throwing for a map that cannot be encoded', async () => {
    const params: Record<string, unknown> = {}
    // A map that contains itself makes `JSON.stringify` throw, before anything could be sent.
    params.self = params
    expect(await request('POST /api/user.v1', params)).toStrictEqual(CONNECT)
  })

  it('hands each caller a map of its own', async () => {
    const a = await request('POST /html200', {})
    // Changes the first answer in place. If failures were handed out as one shared object, the
    // second request would come back with the changed text.
    a.msg = 'changed'
    expect((await request('POST /html200', {})).msg).toBe('json 解析失败')
  })
})

describe('guards', () => {
  // Only maps are kept, in their order; numbers, null, text and nested lists are dropped. Anything
  // that is not a list gives an empty one, even a map with numeric keys.
  it.each([
    { v: [{ id: 1 }, 2, null, 'x', [3], { id: 2 }], want: [{ id: 1 }, { id: 2 }] },
    { v: { 0: { id: 1 } }, want: [] },
    { v: 'list', want: [] },
    { v: null, want: [] },
    { v: undefined, want: [] },
  ])('asList($v)', ({ v, want }) => {
    expect(asList(v)).toEqual(want)
  })

  // Lists and dates are objects to `typeof` as well, yet both have to give an empty map.
  it.each([
    { v: { a: 1 }, want: { a: 1 } },
    { v: [1, 2], want: {} },
    { v: null, want: {} },
    { v: 'x', want: {} },
    { v: new Date(0), want: {} },
  ])('asMap($v)', ({ v, want }) => {
    expect(asMap(v)).toEqual(want)
  })

  // The fallback replaces what is not text or a finite number, so an empty string stays empty even
  // with a fallback given. Without one the result is an empty string.
  it.each([
    { v: 'abc', fb: undefined, want: 'abc' },
    { v: '', fb: 'x', want: '' },
    { v: 12, fb: undefined, want: '12' },
    { v: 0.5, fb: undefined, want: '0.5' },
    { v: NaN, fb: '-', want: '-' },
    { v: Infinity, fb: undefined, want: '' },
    { v: true, fb: 'no', want: 'no' },
    { v: null, fb: undefined, want: '' },
    { v: { a: 1 }, fb: '?', want: '?' },
    // Half a surrogate pair becomes U+FFFD; a whole pair stays.
    { v: 'a\uD83Db', fb: undefined, want: 'a\uFFFDb' },
    { v: '\uDE00x\uD83D', fb: undefined, want: '\uFFFDx\uFFFD' },
    { v: '\uD83D\uDE00', fb: undefined, want: '\uD83D\uDE00' },
    { v: 1e308, fb: undefined, want: '1e+308' },
  ])('asText($v, $fb) = $want', ({ v, fb, want }) => {
    expect(asText(v, fb)).toBe(want)
  })

  // Values a JSON answer can hold that String() or a template literal cannot write.
  const deep = JSON.parse('['.repeat(20000) + ']'.repeat(20000)) as unknown
  // Each value breaks a different conversion. An own `toString` that is no function makes
  // `String()` throw, deep nesting exhausts the stack when a list is joined, 1e999 parses to
  // Infinity, and half a surrogate pair makes `encodeURIComponent` throw.
  const odd: [string, unknown][] = [
    ['own toString', JSON.parse('{"toString":1}')],
    ['own valueOf and toString', JSON.parse('{"valueOf":{},"toString":"x"}')],
    ['a list holding one', [JSON.parse('{"toString":1}')]],
    ['a list 20,000 deep', deep],
    ['a map whose every field is odd', JSON.parse('{"id":{"toString":1},"title":[[[]]],"rmb":1e999}')],
    ['a number beyond doubles', JSON.parse('1e999')],
    ['a huge whole number', JSON.parse('123456789012345678901234567890')],
    ['lone surrogates', JSON.parse('"\\ud800\\udfff\\ud800"')],
  ]
  it.each(odd)('no guard throws on %s', (_what, v) => {
    for (const guard of [asList, asMap, asText, amountText, asInt, asNum]) expect(() => guard(v)).not.toThrow()
    // Not throwing is not enough for text: the result must also be fit for a URL, which it is only
    // if lone surrogates were replaced.
    expect(() => encodeURIComponent(asText(v))).not.toThrow()
  })

  // Whole numbers are cut towards zero, so 2.7 gives 2 and -3.9 gives -3. Blank text and `0x10`
  // take the fallback, although `Number()` would read them as 0 and 16, and text with a numeric
  // start such as `12abc` is not read in part.
  it.each([
    { v: 3, fb: undefined, int: 3, num: 3 },
    { v: 2.7, fb: undefined, int: 2, num: 2.7 },
    { v: -0.5, fb: undefined, int: 0, num: -0.5 },
    { v: '12', fb: undefined, int: 12, num: 12 },
    { v: ' -3.9 ', fb: undefined, int: -3, num: -3.9 },
    { v: '1e3', fb: undefined, int: 1000, num: 1000 },
    { v: '', fb: 7, int: 7, num: 7 },
    { v: '  ', fb: 7, int: 7, num: 7 },
    { v: '12abc', fb: 7, int: 7, num: 7 },
    { v: '0x10', fb: 7, int: 7, num: 7 },
    { v: 'Infinity', fb: 7, int: 7, num: 7 },
    { v: NaN, fb: 7, int: 7, num: 7 },
    { v: true, fb: 7, int: 7, num: 7 },
    { v: null, fb: undefined, int: 0, num: 0 },
    { v: [5], fb: 7, int: 7, num: 7 },
  ])('asInt/asNum($v, $fb)', ({ v, fb, int, num }) => {
    // `toBe` tells 0 from -0, so -0.5 has to come out as plain zero, where `Math.trunc` alone
    // would give -0.
    expect(asInt(v, fb)).toBe(int)
    expect(asNum(v, fb)).toBe(num)
  })
})
