/*
 * Checks the scripted server by sending calls through the app's own `request` and looking at both
 * ends: what the server recorded and what the caller got back. Calls are answered by hand through
 * the recorded call, or by routes, a queue and a default set beforehand. The cases share one
 * server, so it is reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, NOT_REACHED, scriptedServer, type ScriptedCall } from './scripted'
import { request } from '../helper'

const server = scriptedServer()
const CART = 'POST /api/sp/cart.v1'
const ok = (data: unknown) => ({ code: 0, msg: '', data })

beforeEach(() => server.reset())
// Runs after a failed case too, so fake timers do not leak into the next.
afterEach(() => vi.useRealTimers())

describe('the scripted server, through the app’s own request', () => {
  it('records the line, the parameters and the headers, and waits for the test', async () => {
    const answer = request(CART, { page_num: 2, ids: [1, 2], note: null })
    // Nothing is awaited before this, so the call has to be recorded in the same turn as
    // `request`.
    expect(server.calls.map((c) => [c.line, c.params])).toEqual([[CART, { page_num: 2, ids: [1, 2], note: null }]])
    expect(server.last().headers['Content-Type']).toBe('application/json; charset=utf-8')
    expect(server.pending(CART)).toHaveLength(1)
    server.last(CART).answer(ok([7]))
    await expect(answer).resolves.toEqual(ok([7]))
    expect(server.pending()).toEqual([])
    expect(server.last().answered).toBe(true)
  })

  it('decodes a GET form back into its fields, repeated ones as a list', () => {
    void request('GET /api/x', { a: 1, b: ['p', 'q'] })
    // A form carries text only, so the number 1 comes back as '1'.
    expect(server.last()).toMatchObject({ line: 'GET /api/x', params: { a: '1', b: ['p', 'q'] } })
  })

  it.each([
    ['no answer', (c: ScriptedCall) => c.noAnswer(), { code: 598 }],
    ['a body that is no JSON', (c: ScriptedCall) => c.reply({ answered: true, status: 200, contentType: 'text/html', body: { kind: 'text', text: '<html>' } }), { code: 599 }],
    ['a list for a map', (c: ScriptedCall) => c.answer([1]), { code: 599 }],
  ])('%s reaches the caller as the app reads it', async (_name, give, want) => {
    // Sent but not awaited: the promise cannot resolve until `give` answers the call.
    const answer = request(CART)
    give(server.last())
    await expect(answer).resolves.toMatchObject(want)
  })

  it('answers by route (the latest for a line wins), then by queue, then by the default', async () => {
    server
      .route(CART, ok('old'))
      .route(/cart/, (c: ScriptedCall) => ok(c.params.n))
      .queue(ok('first'), ok('second'))
      .otherwise(NOT_REACHED)
    // The cart line fits both routes, and the later one returns its `n`, 5. `/a` and `/b` use up
    // the queue, so `/c` falls to the default and has only a code, 598.
    const got = await Promise.all([request(CART, { n: 5 }), request('POST /a'), request('POST /b'), request('POST /c')])
    expect(got.map((r) => r.data ?? r.code)).toEqual([5, 'first', 'second', 598])
  })

  it('a route that is slow answers after its time, and a call nothing takes never does', async () => {
    // Switched on before the call, so the route's delay runs on the fake clock.
    vi.useFakeTimers()
    server.route(CART, ok('late'), { after: 3000 })
    let slow: unknown
    let never: unknown
    void request(CART).then((r) => (slow = r))
    void request('POST /api/other').then((r) => (never = r))
    // One millisecond short of the 3000, to show that the answer is not early.
    await vi.advanceTimersByTimeAsync(2999)
    expect(slow).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(slow).toEqual(ok('late'))
    await flush()
    expect(never).toBeUndefined()
    // With no route, queue or default for it, the call stays pending.
    expect(server.pending().map((c) => c.line)).toEqual(['POST /api/other'])
  })

  it('an answer after the first is ignored', async () => {
    const answer = request(CART)
    server.last().answer(ok(1))
    // Must neither throw nor replace the first answer.
    server.last().answer(ok(2))
    await expect(answer).resolves.toEqual(ok(1))
  })

  it('names the line it has no call for', () => {
    expect(() => server.last(CART)).toThrow(`no call to ${CART} was sent`)
  })
})
