// @vitest-environment node
// The native client runs only on a phone; here its answers are scripted in the shapes Android
// and iOS hand them over.

import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './definitions'
import { nativeSend } from './native'

/**
 * Hoisted so that the mock factory below can use it; each test scripts its own answer.
 */
const nativeRequest = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: nativeRequest } }))

/**
 * The two time-outs add up to the overall deadline of 15000 ms that the last test waits for.
 */
const req: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:1/api/user.v1',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 't' },
  body: '{}',
  connectTimeout: 5000,
  receiveTimeout: 10000,
}

// The reset drops both the scripted answer and the recorded calls. Real timers come back even when
// the test that fakes them fails.
afterEach(() => {
  nativeRequest.mockReset()
  vi.useRealTimers()
})

describe('nativeSend', () => {
  it('hands over the body and both time-outs', async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data: '', url: req.url })
    await nativeSend(req)
    // `receiveTimeout` goes out under the plugin's name, `readTimeout`. objectContaining lets the
    // call carry further options without failing here.
    expect(nativeRequest).toHaveBeenCalledWith(
      expect.objectContaining({ url: req.url, method: 'POST', data: '{}', headers: req.headers, connectTimeout: 5000, readTimeout: 10000 }),
    )
  })

  // The header name is spelt in both cases on purpose, as the client must find it either way. A
  // string under a JSON type is parsed as text, while anything already decoded is taken as it is.
  it.each([
    { what: 'a decoded object', headers: { 'Content-Type': 'application/json' }, data: { code: 0 }, body: { kind: 'json', value: { code: 0 } } },
    { what: 'a decoded null', headers: { 'content-type': 'application/json' }, data: null, body: { kind: 'json', value: null } },
    { what: 'a decoded list', headers: { 'content-type': 'application/json' }, data: [1], body: { kind: 'json', value: [1] } },
    // Android hands back the raw text when it cannot decode, iOS an error description.
    { what: 'raw malformed text', headers: { 'Content-Type': 'application/json' }, data: '{"code":', body: { kind: 'badJson' } },
    { what: 'an error description', headers: { 'content-type': 'application/json' }, data: 'The data couldn’t be read because it isn’t in the correct format.', body: { kind: 'badJson' } },
    { what: 'an empty JSON body', headers: { 'Content-Type': 'application/json' }, data: '', body: { kind: 'badJson' } },
    // Neither platform decodes other +json types.
    { what: 'undecoded +json text', headers: { 'Content-Type': 'application/problem+json' }, data: '{"code":7}', body: { kind: 'json', value: { code: 7 } } },
    { what: 'HTML', headers: { 'Content-Type': 'text/html' }, data: '<p>x</p>', body: { kind: 'text', text: '<p>x</p>' } },
    // iOS gives no text for bytes that are not UTF-8.
    { what: 'no text at all', headers: {}, data: undefined, body: { kind: 'text', text: '' } },
  ])('reads $what', async ({ headers, data, body }) => {
    nativeRequest.mockResolvedValue({ status: 200, headers, data, url: req.url })
    // Each row has at most one header, so its first value is the expected content type, or '' when
    // there is none.
    expect(await nativeSend(req)).toEqual({ answered: true, status: 200, contentType: Object.values(headers)[0] ?? '', body })
  })

  it('turns a rejected call into no answer', async () => {
    // The rejection never reaches the caller; its message becomes the reason.
    nativeRequest.mockRejectedValue(new Error('Failed to connect to /127.0.0.1:1'))
    expect(await nativeSend(req)).toEqual({ answered: false, reason: 'Failed to connect to /127.0.0.1:1' })
  })

  it('gives up on a call that is still going at connect + receive, and ignores its late answer', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    // A Promise runs its executor at once, so `answer` is the real resolve function before
    // nativeSend is called.
    nativeRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const outcome = nativeSend(req)
    // 5000 + 10000 ms: the deadline fires exactly here, while the platform call is still pending.
    await vi.advanceTimersByTimeAsync(15000)
    // The race is already settled, so this otherwise valid answer changes nothing.
    answer({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 0 } })
    expect(await outcome).toMatchObject({ answered: false })
  })
})
