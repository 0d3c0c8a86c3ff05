/*
 * Proves that each server time-out acts by itself. Most cases listen on a real port and speak raw
 * HTTP over a socket, because they need half-sent requests and must see the connection close.
 * `listen` stores the app in the shared variable, `connect` opens the client whose `closed`
 * promise the tests await, and the hook closes the app after each test.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings.ts'
import { makeApp, post } from './helpers.ts'

// Each case sets one time-out short and the others long, so the one under test is what acts.
const LONG = 60_000
const SHORT = 300
/** How long a test waits for the server to close; only a guard against waiting for ever. */
const GUARD_MS = 8_000

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listen(timeouts: Partial<Settings>): Promise<number> {
  // The case's own time-out is spread last and replaces its long default.
  app = await makeApp({ connectionTimeoutMs: LONG, requestTimeoutMs: LONG, keepAliveTimeoutMs: LONG, handlerTimeoutMs: LONG, ...timeouts })
  await app.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free one, so the real number has to be read back.
  return (app.server.address() as AddressInfo).port
}

interface Client {
  socket: net.Socket
  received: () => string
  /** True once the server closed the connection; false when the guard ran out first. */
  closed: Promise<boolean>
}

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    let text = ''
    socket.on('data', (d: Buffer) => (text += d.toString()))
    // Set up before the connection is made, so an early close cannot be missed.
    const closed = new Promise<boolean>((done) => {
      const guard = setTimeout(() => {
        // Settles before destroying: `destroy` itself raises `close`, and its `done(true)` then
        // comes too late to count.
        done(false)
        socket.destroy()
      }, GUARD_MS)
      socket.on('close', () => {
        clearTimeout(guard)
        done(true)
      })
    })
    // The `once` listener below is used up by the first error; this one stays, since an `error`
    // event without a listener would throw and end the run.
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
    socket.once('error', reject)
  })
}

/**
 * Ends with the blank line that closes the headers, so the server now expects `length` bytes of
 * body.
 */
const head = (length: number) => `POST /api/app.v1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('a server that does not wait for ever', { timeout: 15_000 }, () => {
  it('cuts off a body that trickles in a byte at a time', async () => {
    const client = await connect(await listen({ requestTimeoutMs: SHORT }))
    client.socket.write(head(10_000))
    let sent = 0
    // A byte every 50 ms keeps the connection from looking idle, leaving the limit on the whole
    // request to end it. The full body would take 500 s.
    const drip = setInterval(() => {
      if (!client.socket.destroyed) client.socket.write(' ')
      sent++
    }, 50)
    try {
      expect(await client.closed).toBe(true)
    } finally {
      clearInterval(drip)
    }
    expect(sent).toBeLessThan(10_000)
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it.each([
    ['headers that stop half-way', { connectionTimeoutMs: SHORT }, 'POST /api/app.v1 HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body that never comes', { connectionTimeoutMs: SHORT }, head(100)],
    ['an idle kept-alive connection after an answer', { keepAliveTimeoutMs: SHORT }, `${head(2)}{}`],
  ])('closes %s', async (_name, timeouts, sent) => {
    const client = await connect(await listen(timeouts))
    client.socket.write(sent)
    expect(await client.closed).toBe(true)
  })

  it('keeps a connection that is answered and reused within the keep-alive time', async () => {
    const client = await connect(await listen({ keepAliveTimeoutMs: LONG, connectionTimeoutMs: LONG }))
    // Two complete requests in one write, each with the two-byte body `{}` that its Content-Length
    // of 2 announces.
    client.socket.write(`${head(2)}{}${head(2)}{}`)
    await new Promise<void>((done) => {
      // Polls without a limit of its own; if an answer is missing, the suite's 15 s time-out ends
      // the test.
      const check = setInterval(() => {
        if ((client.received().match(/HTTP\/1\.1 200 /g) ?? []).length === 2) {
          clearInterval(check)
          done()
        }
      }, 20)
    })
    expect(client.socket.destroyed).toBe(false)
    client.socket.destroy()
  })

  it('answers a call whose handler never finishes with the refusal shape and 503', async () => {
    // The SMS sender returns a promise that never settles, so the handler hangs for as long as it
    // waits on it.
    app = await makeApp({ handlerTimeoutMs: SHORT, sms: { send: () => new Promise<void>(() => {}) } })
    const res = await post(app, '/api/sms.v1', { mobile: '13900000001' })
    expect(res.status).toBe(503)
    expect(res.json).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试' })
  })
})
