// The calls the page's first inline script sends ahead reach the bundle's HTTP layer through one
// table on the page's global object; the page's same call takes the answer once.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOutcome, HttpRequest } from './definitions'

const req = (body = '{"page_num":1}'): HttpRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:1/api/sp/goods/recommend.v1',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'T-1', 'X-CityID': '7' },
  body,
  connectTimeout: 5000,
  receiveTimeout: 10000,
})
const answer = (n: number): HttpOutcome => ({ answered: true, status: 200, contentType: 'application/json', body: { kind: 'json', value: n } })

const holder = globalThis as { __vembriAhead?: Map<string, Promise<HttpOutcome>> }

beforeEach(() => {
  delete holder.__vembriAhead
  vi.resetModules()
})
afterEach(() => {
  delete holder.__vembriAhead
  vi.useRealTimers()
})

describe('calls sent ahead by the inline script', () => {
  it('are taken by the bundle loaded after it, once, and only by the same call', async () => {
    // The inline script: its own copy of the table's module, loaded before the bundle's.
    const inline = await import('./ahead')
    const sent: HttpRequest[] = []
    inline.sendAheadWith((r) => (sent.push(r), Promise.resolve(answer(1))), req())
    vi.resetModules()
    const http = await import('./index')
    const later: HttpRequest[] = []
    http.setHttpSend((r) => (later.push(r), Promise.resolve(answer(2))))
    // Another page of the same list is not the call sent ahead.
    expect(await http.httpSend(req('{"page_num":2}'))).toEqual(answer(2))
    expect(await http.httpSend(req())).toEqual(answer(1))
    expect(await http.httpSend(req())).toEqual(answer(2))
    expect([sent.length, later.length]).toEqual([1, 2])
    http.setHttpSend()
  })

  it('a call sent twice ahead leaves once; one sent again after being taken keeps its full time', async () => {
    vi.useFakeTimers()
    const { AHEAD_MS, sendAheadWith, aheadCalls } = await import('./ahead')
    let count = 0
    const send = () => Promise.resolve(answer(++count))
    sendAheadWith(send, req())
    sendAheadWith(send, req())
    expect(count).toBe(1)
    vi.advanceTimersByTime(AHEAD_MS - 100)
    // Taken by its page, then sent ahead again (a second start of the home, say).
    aheadCalls.clear()
    sendAheadWith(send, req())
    // The first one's time runs out: the second is still there until its own does.
    vi.advanceTimersByTime(200)
    expect(aheadCalls.size).toBe(1)
    vi.advanceTimersByTime(AHEAD_MS)
    expect(aheadCalls.size).toBe(0)
  })

  it('a send that throws is a call without an answer', async () => {
    const { sendAheadWith, aheadCalls } = await import('./ahead')
    sendAheadWith(() => Promise.reject(new Error('refused')), req())
    expect(await [...aheadCalls.values()][0]).toEqual({ answered: false, reason: 'refused' })
  })
})
