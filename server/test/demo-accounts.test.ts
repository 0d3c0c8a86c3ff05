/*
 * Seeds an in-memory database, removes its users and lets the start-up seeding run twice, to show
 * that missing demo accounts are added to an existing catalogue without being doubled.
 */
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/index.ts'
import { DEMO_FANS, DEMO_INVITER_MOBILE, DEMO_MOBILE, seedDemo, seedIfEmpty } from '../src/db/seed.ts'

describe('demo accounts', () => {
  it('a database seeded before accounts existed gets them once', async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    await seedDemo(db)
    await db.deleteFrom('users').execute()
    // The result is false although this call adds the accounts; the rows read below show that it
    // did.
    expect(await seedIfEmpty(db)).toBe(false)
    const demo = await db.selectFrom('users').selectAll().where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    const inviter = await db.selectFrom('users').select('mobile').where('id', '=', demo.inviter_id!).executeTakeFirstOrThrow()
    expect(inviter.mobile).toBe(DEMO_INVITER_MOBILE)
    const fans = await db.selectFrom('users').select(['auth']).where('inviter_id', '=', demo.id).execute()
    expect(fans.length).toBe(DEMO_FANS)
    expect(DEMO_FANS).toBeGreaterThanOrEqual(45)
    expect(await seedIfEmpty(db)).toBe(false)
    // The fans plus the demo user and the inviter; a second insertion would exceed this.
    expect((await db.selectFrom('users').select('id').execute()).length).toBe(DEMO_FANS + 2)
    await db.destroy()
  })
})
