/*
 * Checks which web origins may read the API's answers, by injecting requests with a chosen Origin
 * into one app shared by the whole run. One origin is configured when the app is made; the other
 * allowed ones are accepted without being passed in. Plain POSTs and preflights are both tried,
 * since a browser may send the second before the first.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp({ corsOrigins: ['http://localhost:5173'] })
})
afterAll(() => app.close())

/**
 * The default host equals the last origin in the allowed list, which makes that case a page
 * calling its own server.
 */
const call = (origin: string, host = '127.0.0.1:8088') =>
  app.inject({ method: 'POST', url: '/api/app.v1', headers: { origin, host, 'content-type': 'application/json' }, payload: '{}' })

const preflight = (origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/api/sp/goods/recommend.v1',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,x-cityid,x-no,x-target,content-type',
    },
  })

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:5173', 'http://127.0.0.1:8088'])(
    '%s is allowed',
    async (origin) => {
      const res = await call(origin)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.json().code).toBe(0)
    },
  )

  // These are near misses: another port, the literal text null, and a host that merely begins with
  // an allowed one, so a prefix comparison would let the last through.
  it.each(['https://evil.example', 'http://localhost:8080', 'null', 'capacitor://localhost.evil.example'])('%s gets no CORS headers', async (origin) => {
    const res = await call(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('the preflight of an app origin allows POST and the four headers', async () => {
    const res = await preflight('capacitor://localhost')
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    // Header names ignore case, so the list is lowered before comparing.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'x-cityid', 'x-no', 'x-target', 'content-type']))
  })

  it('the preflight of another origin is refused', async () => {
    const res = await preflight('https://evil.example')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-headers']).toBeUndefined()
    expect(res.statusCode).not.toBe(204)
  })
})
