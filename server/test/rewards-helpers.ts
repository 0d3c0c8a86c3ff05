/*
 * Gives the reward tests an app that runs on a clock they control, callers that are already signed
 * in, and direct access to balances. A test makes the clock first, passes it to the app and then
 * asks for callers.
 */
import type { FastifyInstance } from 'fastify'
import { addUser, makeApp, post } from './helpers.ts'

/** A clock the test moves by hand; starts at 10:00 China time on 2025-07-01. */
export function testClock(start = Date.UTC(2025, 6, 1, 2, 0, 0)) {
  // The functions close over c rather than use this, so read can be handed to the app alone and
  // still sees later advances.
  const c = { now: start, read: () => c.now, advance: (ms: number) => (c.now += ms) }
  return c
}

export async function rewardsApp(clock: { read: () => number }): Promise<FastifyInstance> {
  return makeApp({ clock: clock.read })
}

export interface Caller {
  id: number
  mobile: string
  call: (url: string, body?: unknown) => ReturnType<typeof post>
}

export async function callerFor(app: FastifyInstance, mobile: string): Promise<Caller> {
  const row = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  // An existing user, such as a seeded one, is reused; an unknown mobile gets a new row.
  const id = row?.id ?? (await addUser(app, { mobile }))
  const token = await app.issueToken(id)
  return { id, mobile, call: (url, body = {}) => post(app, url, body, { authorization: token }) }
}

/**
 * Amounts are in thousandths. A balance left out stays as it is, while 0 is written, because the
 * test is against undefined.
 */
export async function setBalances(app: FastifyInstance, id: number, b: { shell?: number; starfish?: number; offer?: number }) {
  await app.db
    .updateTable('users')
    .set({
      ...(b.shell !== undefined ? { shell_milli: b.shell } : {}),
      ...(b.starfish !== undefined ? { starfish_milli: b.starfish } : {}),
      ...(b.offer !== undefined ? { offer_milli: b.offer } : {}),
    })
    .where('id', '=', id)
    .execute()
}

export async function balances(app: FastifyInstance, id: number) {
  const u = await app.db.selectFrom('users').select(['shell_milli', 'starfish_milli', 'offer_milli']).where('id', '=', id).executeTakeFirstOrThrow()
  return { shell: u.shell_milli, starfish: u.starfish_milli, offer: u.offer_milli }
}
