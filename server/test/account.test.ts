/*
 * Checks how a login token is turned into a user, and what the pages and logs that meet tokens may
 * show. One app and one user are set up for the whole file, with two extra routes that expose the
 * result of `userFromRequest` and the gate of `requireUser`. The token tests go from the lookup
 * function up to HTTP requests; the page tests then pass the token in the address instead of a
 * header, and the last group checks that such addresses are logged without it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, requireUser, userForToken, userFromRequest } from '../src/plugins/account/index.ts'
import { redactUrl } from '../src/lib/log.ts'
import { addUser, makeApp, post } from './helpers.ts'

let app: FastifyInstance
let userId: number
/**
 * Counts entries into the guarded handler, which an answer alone cannot show. It is never reset,
 * so no earlier test may call that route with a valid token.
 */
let reached = 0

beforeAll(async () => {
  app = await makeApp()
  userId = await addUser(app, { mobile: '13812345678', nickname: '小贝' })
  // Routes have to be added before the first request, since Fastify accepts none once the app is
  // ready. This one has no guard, so a missing user comes back as null instead of a refusal.
  app.post('/api/test/whoami.v1', async (req) => {
    const user = await userFromRequest(req)
    return { code: 0, msg: 'ok', data: user ? user.id : null }
  })
  app.post('/api/test/mine.v1', { preHandler: requireUser }, async (req) => {
    reached++
    // The `!` holds because the handler runs only after `requireUser` has let the request through.
    return { code: 0, msg: 'ok', data: req.user!.mobile }
  })
})
afterAll(() => app.close())

describe('tokens', () => {
  it('a token resolves to its user, and only its sha256 is stored', async () => {
    const token = await app.issueToken(userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await userForToken(app.db, token))?.id).toBe(userId)

    const rows = await app.db.selectFrom('tokens').selectAll().where('user_id', '=', userId).execute()
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('two tokens of one user are distinct and both valid', async () => {
    const [a, b] = [await app.issueToken(userId), await app.issueToken(userId)]
    expect(a).not.toBe(b)
    expect((await userForToken(app.db, a))?.id).toBe(userId)
    expect((await userForToken(app.db, b))?.id).toBe(userId)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['unknown', 'a'.repeat(64)],
    ['its hash instead of the token', 'hash'],
    ['with a scheme word', 'Bearer'],
    ['SQL', "' OR 1=1 --"],
  ])('%s resolves to nobody', async (_name, value) => {
    const token = await app.issueToken(userId)
    // Two rows are placeholders, because their value depends on a token that exists only inside
    // the test: 'hash' becomes the stored hash and 'Bearer' becomes the token behind a scheme
    // word. The others are passed as they stand.
    const given = value === 'hash' ? hashToken(token) : value === 'Bearer' ? `Bearer ${token}` : value
    expect(await userForToken(app.db, given)).toBeNull()
  })

  it('an expired token and a deleted user resolve to nobody', async () => {
    // A negative lifetime puts the expiry one second in the past, so the test need not wait.
    const expired = await app.issueToken(userId, { ttlSeconds: -1 })
    expect(await userForToken(app.db, expired)).toBeNull()

    const goneId = await addUser(app, { mobile: '13900000000' })
    const token = await app.issueToken(goneId)
    // Only the deletion time is set; the token itself is not touched, so the lookup has to check
    // the user as well.
    await app.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', goneId).execute()
    expect(await userForToken(app.db, token)).toBeNull()
  })

  it('userFromRequest reads the raw token from Authorization', async () => {
    const token = await app.issueToken(userId)
    expect((await post(app, '/api/test/whoami.v1', {}, { authorization: token })).json.data).toBe(userId)
    expect((await post(app, '/api/test/whoami.v1', {})).json.data).toBeNull()
  })

  it('requireUser answers 401 "请先登录" with HTTP 200 without a valid token', async () => {
    for (const headers of [{}, { authorization: '' }, { authorization: 'f'.repeat(64) }] as Record<string, string>[]) {
      const res = await post(app, '/api/test/mine.v1', {}, headers)
      // The refusal is in the body's `code`; the HTTP status stays 200.
      expect(res.status).toBe(200)
      expect(res.json).toEqual({ code: 401, msg: '请先登录' })
    }
    // Proves that the three refusals stopped before the handler and did not just replace its
    // answer.
    expect(reached).toBe(0)
    const token = await app.issueToken(userId)
    expect((await post(app, '/api/test/mine.v1', {}, { authorization: token })).json).toEqual({ code: 0, msg: 'ok', data: '13812345678' })
  })
})

describe('the shell-claim page (/borrow/)', () => {
  it('names the signed-in user by masked mobile', async () => {
    const token = await app.issueToken(userId)
    const res = await app.inject({ url: `/borrow/?statusBarHeight=24.0&Authorization=${token}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('<meta name="viewport"')
    // The first three and last four digits stay readable, and the four between them are starred.
    expect(res.body).toContain('138****5678')
    expect(res.body).not.toContain('13812345678')
  })

  it.each([
    ['no token', '/borrow/'],
    ['an empty token', '/borrow/?Authorization='],
    ['an unknown token', `/borrow/?Authorization=${'0'.repeat(64)}`],
  ])('with %s says nobody is signed in', async (_name, url) => {
    const res = await app.inject({ url })
    expect(res.body).toContain('未登录')
  })

  it('escapes what it writes and never echoes the query', async () => {
    const hostile = '<img src=x onerror=alert(1)>'
    // Both stored fields and the query carry markup, each with its own alert number, so a failure
    // shows which input got through.
    const id = await addUser(app, { mobile: '"><script>alert(2)</script>', nickname: hostile })
    const token = await app.issueToken(id)
    const res = await app.inject({ url: `/borrow/?Authorization=${token}&statusBarHeight=${encodeURIComponent('1px"><script>alert(3)</script>')}` })
    expect(res.body).not.toMatch(/<script>alert|<img src=x/)
    // The nickname must still be shown, only escaped; leaving it out would not pass.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    // Stricter than for the stored fields: the query value may not appear even in escaped form.
    expect(res.body).not.toContain('alert(3)')
  })
})

describe('web pages', () => {
  // `inject` follows no redirects, so the 200 below means that both spellings, with and without
  // the final slash, serve the page directly.
  it.each(['/privacy/', '/service/', '/privacy', '/service'])('%s is a mobile page of our own', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    expect(res.body).toContain('<meta name="viewport"')
    expect(res.body).toContain('Vembri生活')
    expect(res.body).not.toMatch(/<script|<link|src="http/)
  })
})


describe('logs', () => {
  // The parameter is found in either case and keeps its spelling. Only its value is replaced, up
  // to the next `&`, so `statusBarHeight` survives on either side of it.
  it.each([
    ['/borrow/?Authorization=abc123&statusBarHeight=24.0', '/borrow/?Authorization=[redacted]&statusBarHeight=24.0'],
    ['/borrow/?statusBarHeight=24.0&authorization=abc123', '/borrow/?statusBarHeight=24.0&authorization=[redacted]'],
    ['/privacy/?statusBarHeight=24.0', '/privacy/?statusBarHeight=24.0'],
  ])('a logged address keeps no token: %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
