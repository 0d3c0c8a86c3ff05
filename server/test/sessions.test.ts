/*
 * Checks when a session token stops working: after idle time, at its maximum age, and when newer
 * logins exceed the cap per user. Most tests start an app on a clock they move by hand, issue
 * tokens and then ask a signed-in route whether the token still counts. The migration test instead
 * runs on a bare database with the real time, and the settings test only parses environment
 * values.
 */
import type { FastifyInstance } from 'fastify'
import { Kysely, Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations.ts'
import { hashToken } from '../src/plugins/account/index.ts'
import { loadSettings } from '../src/settings.ts'
import { addUser, makeApp, post } from './helpers.ts'

const DAY = 86_400_000
const apps: FastifyInstance[] = []
// splice(0) empties the list while handing over its apps, so the next test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * The app reads the time through a closure over now, so advance takes effect at once, and a
 * negative step turns the clock back. opts comes last and can override the clock or the silent SMS
 * sender.
 */
async function clocked(opts = {}) {
  let now = Date.UTC(2026, 0, 1)
  const app = await makeApp({ clock: () => now, sms: { send() {} }, ...opts })
  apps.push(app)
  return { app, advance: (ms: number) => (now += ms) }
}

/** What the app gets for the token from a call of a signed-in user. */
async function userCall(app: FastifyInstance, token: string) {
  // A refused token still answers HTTP 200; the refusal is the code 401 in the body.
  const res = await post(app, '/api/user.v1', {}, { authorization: token })
  expect(res.status).toBe(200)
  return res.json
}

const SIGNED_OUT = { code: 401, msg: '请先登录' }

describe('session lifetimes', () => {
  // Days between requests, after the login; the last request's answer.
  it.each([
    ['used every 20 days, it lives on past the idle time', [20, 20, 20, 20], 'signed in'],
    ['31 days without a request end it', [31], 'signed out'],
    ['a request on the last idle day keeps it', [29.9], 'signed in'],
    ['used every 10 days, it still ends 180 days after the login', [...Array(17).fill(10), 10.5], 'signed out'],
    ['and it lives until then', [...Array(17).fill(10), 9.5], 'signed in'],
  ])('%s', async (_name, gaps, outcome) => {
    const { app, advance } = await clocked()
    const token = await app.issueToken(await addUser(app, { mobile: '13700000001' }))
    let last: Record<string, unknown> = {}
    // Only the last answer is judged, but each call on the way has to renew the idle time.
    // Seventeen gaps of 10 days plus 10.5 make 180.5 days, past the maximum although no gap comes
    // near 30; with 9.5 the total is 179.5 and the session still lives.
    for (const days of gaps) {
      advance(days * DAY)
      last = await userCall(app, token)
    }
    if (outcome === 'signed out') expect(last).toEqual(SIGNED_OUT)
    else expect(last.code).toBe(0)
  })

  it('an ended session stays ended when its user comes back, and its row is gone', async () => {
    const { app, advance } = await clocked()
    const id = await addUser(app, { mobile: '13700000002' })
    const token = await app.issueToken(id)
    advance(31 * DAY)
    expect(await userCall(app, token)).toEqual(SIGNED_OUT)
    // Back to day 1, well inside both lifetimes. A check that only compared times would accept the
    // token again, so the refusal on day 31 must have removed the row.
    advance(-30 * DAY)
    expect(await userCall(app, token)).toEqual(SIGNED_OUT)
    expect(await app.db.selectFrom('tokens').select('id').where('token_hash', '=', hashToken(token)).execute()).toEqual([])
  })

  it.each([
    [{ sessionIdleDays: 2 }, 2.5, SIGNED_OUT],
    [{ sessionIdleDays: 2 }, 1.5, 'signed in'],
    [{ sessionMaxDays: 3, sessionIdleDays: 30 }, 3, SIGNED_OUT],
  ])('the lifetimes are settings: %j, %d days later', async (settings, days, want) => {
    const { app, advance } = await clocked(settings)
    const token = await app.issueToken(await addUser(app, { mobile: '13700000003' }))
    // The third case lands exactly on the maximum of 3 days: the session is already over at that
    // instant, not just after it.
    advance(days * DAY)
    const got = await userCall(app, token)
    if (want === 'signed in') expect(got.code).toBe(0)
    else expect(got).toEqual(want)
  })
})

describe('sessions per user', () => {
  it('a login beyond the cap ends the oldest session only, and not another user\'s', async () => {
    const { app, advance } = await clocked({ sessionsPerUser: 3 })
    const [me, other] = [await addUser(app, { mobile: '13700000011' }), await addUser(app, { mobile: '13700000012' })]
    // Issued before all of the other user's tokens, so a cap counted across users would end this
    // one first.
    const theirs = await app.issueToken(other)
    const mine: string[] = []
    for (let i = 0; i < 5; i++) {
      // Gives each login its own time, so which session is oldest is beyond doubt. With five
      // logins and a cap of 3, the first two end.
      advance(1000)
      mine.push(await app.issueToken(me))
    }
    const alive = await Promise.all(mine.map(async (t) => (await userCall(app, t)).code === 0))
    expect(alive).toEqual([false, false, true, true, true])
    expect((await userCall(app, theirs)).code).toBe(0)
  })

  it('logins through the API keep to the default cap of five', async () => {
    // The clock stands still here while one number asks for seven codes, so the resend wait has to
    // be zero. The first two logins must still be the ones that end, though no time passes between
    // them.
    const { app } = await clocked({ smsResendSeconds: 0 })
    const tokens: string[] = []
    for (let i = 0; i < 7; i++) {
      await post(app, '/api/sms.v1', { mobile: '13700000013' })
      const code = (await app.inject({ url: '/dev/sms?mobile=13700000013' })).json().data.code
      tokens.push((await post(app, '/api/login.v1', { account: '13700000013', in_sign: code })).json.token)
    }
    const codes = await Promise.all(tokens.map(async (t) => (await userCall(app, t)).code))
    expect(codes).toEqual([401, 401, 0, 0, 0, 0, 0])
  })
})

describe('tokens issued before sessions had lifetimes', () => {
  it('get the default ones: 180 days from their start, 30 idle days from the upgrade', async () => {
    const db = openDatabase(':memory:')
    try {
      const migrator = new Migrator({ db: db as unknown as Kysely<unknown>, provider: { getMigrations: async () => migrations } })
      // Stops at an earlier schema so that the tokens can be inserted in their old form;
      // migrateToLatest below then has existing rows to convert.
      expect((await migrator.migrateTo('0007_mall_orders')).error).toBeUndefined()
      const now = Date.now()
      const created = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString()
      await sql`INSERT INTO users (id, mobile, created_at) VALUES (1, '13700000021', ${created(400)})`.execute(db)
      for (const [hash, daysAgo] of [['recent', 10], ['old', 200]] as const) {
        await sql`INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (1, ${hashToken(hash)}, ${created(daysAgo)}, NULL)`.execute(db)
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const rows = await db.selectFrom('tokens').select(['token_hash', 'expires_at', 'idle_seconds']).orderBy('id').execute()
      expect(rows.map((r) => r.idle_seconds)).toEqual([30 * 86400, 30 * 86400])
      // Counted from the token's start, not from the upgrade: 10 days old leaves 170 days to go.
      // The 200-day-old token keeps its row, but its end lies 20 days in the past.
      expect(Date.parse(rows[0]!.expires_at!)).toBe(now - 10 * DAY + 180 * DAY)
      expect(Date.parse(rows[1]!.expires_at!)).toBeLessThan(now)
    } finally {
      // This database belongs to no app, so afterEach does not close it; finally does so even when
      // an expectation fails.
      await db.destroy()
    }
  })
})

describe('session settings', () => {
  it('reads the lifetimes and the cap, and refuses what is no whole number of days', () => {
    expect(loadSettings({})).toMatchObject({ sessionIdleDays: 30, sessionMaxDays: 180, sessionsPerUser: 5 })
    expect(loadSettings({ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '90', SESSIONS_PER_USER: '2' })).toMatchObject({ sessionIdleDays: 7, sessionMaxDays: 90, sessionsPerUser: 2 })
    for (const env of [{ SESSION_IDLE_DAYS: '0' }, { SESSION_MAX_DAYS: '1.5' }, { SESSIONS_PER_USER: 'many' }]) {
      // The error has to name the offending variable: toThrow with a string looks for it within
      // the message.
      expect(() => loadSettings(env)).toThrow(Object.keys(env)[0])
    }
  })
})
