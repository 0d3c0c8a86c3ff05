// Balances and their movements: every change of a balance is a conditional update of the balance
// (so it never goes below zero, however many requests race) and its journal row, in the caller's
// transaction; the starfish on their way to a user; the accounts value may move to.

import { sql, type RawBuilder } from 'kysely'
import { onPostgres } from '../db/dialect.ts'
import { lockedTransaction, retried, type Db } from '../db/index.ts'
import { lockUsers } from '../db/sql.ts'
import { Refusal } from '../lib/api.ts'
import type { Exec } from './exec.ts'

export type Asset = 'shell' | 'starfish' | 'offer' | 'active'

const COLUMN = { shell: 'shell_milli', starfish: 'starfish_milli', offer: 'offer_milli', active: 'active_milli' } as const

/** Shell journal tabs. */
export const SHELL_GOT = 0
export const SHELL_SOLD = 1
export const SHELL_USED = 2

export interface Movement {
  userId: number
  asset: Asset
  /** Signed, in thousandths; a negative one fails unless the balance covers it. */
  amountMilli: number
  title: string
  tab?: number
  feeMilli?: number
  statusTxt?: string
  at: string
  /** Only to an account that is not deleted: the movement fails on a deleted one. */
  living?: boolean
}

/**
 * Applies one movement. Returns false (and changes nothing) when a withdrawal is not covered (or
 * a `living` movement meets a deleted account); the caller turns that into its own refusal and
 * rolls back what it did before. The condition is part of the update, so PostgreSQL checks it
 * again on the newest version of the row at any isolation level.
 */
export async function move(db: Exec, m: Movement): Promise<boolean> {
  const balance = await applyBalance(db, m)
  if (balance === undefined) return false
  await db.insertInto('ledger').values(journalRow(m, balance)).execute()
  return true
}

/**
 * Applies several movements of one transaction, their balances in the order of the users' ids
 * (so that on PostgreSQL two such calls on the same accounts take their row locks in one order
 * and never deadlock), then their journal rows in one insert. Gives, in the order given, whether
 * each was covered; when one is not, nothing is journalled and the caller refuses, which rolls
 * back the balances already changed.
 */
export async function moveTogether(db: Exec, ms: Movement[]): Promise<boolean[]> {
  const balances: (number | undefined)[] = Array.from(ms, () => undefined)
  const order = ms.map((_, i) => i).sort((a, b) => ms[a]!.userId - ms[b]!.userId)
  for (const i of order) balances[i] = await applyBalance(db, ms[i]!)
  const covered = balances.map((b) => b !== undefined)
  if (covered.every(Boolean)) await db.insertInto('ledger').values(ms.map((m, i) => journalRow(m, balances[i]!))).execute()
  return covered
}

/**
 * A user's mobile number as others are shown it, in SQL: 13812345678 → 138****5678, anything
 * shorter than 7 characters keeps only its ends (as `maskMobile` does for the app's texts).
 */
export function maskedMobile(column: string): RawBuilder<string> {
  const m = sql.ref(column)
  return sql<string>`(case when length(${m}) >= 7 then substr(${m}, 1, 3) || '****' || substr(${m}, length(${m}) - 3)
    when length(${m}) > 2 then substr(${m}, 1, 1) || '***' || substr(${m}, length(${m})) else '***' end)`
}

/** A gift of starfish that arrives at once. */
export interface GiftNow {
  fromId: number
  toId: number
  /** Positive, in thousandths. */
  amountMilli: number
  /** The sender's journal title is this text followed by the recipient's masked number. */
  debitTitleBefore: string
  creditTitle: string
  statusTxt: string
  at: string
}

/**
 * One amount of starfish from one user to another, arriving at once: the recipient looked up, the
 * conditional debit, the credit to a living account and both journal rows, all or nothing. Gives
 * whether the debit was covered and whether the recipient exists and is living; when either was
 * not, nothing changed.
 *
 * On PostgreSQL it is one statement, which is a transaction by itself: it locks the two rows in
 * the order of their ids (the scalar subqueries of `checked` read all of `locked` before the
 * update can touch a row), decides on the newest versions that the locks return, and updates and
 * journals only when both hold. The locks are held for the one statement only, not for the
 * round trips of a transaction, which is what transfers between a few busy accounts wait for.
 * On SQLite the same movements run in a transaction (`moveTogether`).
 */
const NOT_MOVED = new Error('not moved')

export async function giveNow(db: Db, g: GiftNow): Promise<{ paid: boolean; received: boolean }> {
  const { fromId: from, toId: to, amountMilli: amount } = g
  if (!(amount > 0) || !Number.isSafeInteger(amount) || from === to) throw new Error('a gift moves one positive amount of starfish to another user')
  if (!onPostgres(db)) {
    const outcome = { paid: false, received: false }
    // Looked up before the transaction, which holds the one connection a little less; a recipient
    // deleted in between is caught by the credit's condition.
    const target = await db.selectFrom('users').select(maskedMobile('mobile').as('masked')).where('id', '=', to).where('deleted_at', 'is', null).executeTakeFirst()
    try {
      await lockedTransaction(db).execute(async (trx) => {
        ;[outcome.paid, outcome.received] = (await moveTogether(trx, [
          { userId: from, asset: 'starfish', amountMilli: -amount, title: g.debitTitleBefore + (target?.masked ?? ''), statusTxt: g.statusTxt, at: g.at },
          { userId: to, asset: 'starfish', amountMilli: amount, title: g.creditTitle, statusTxt: g.statusTxt, at: g.at, living: true },
        ])) as [boolean, boolean]
        // Thrown so that the transaction rolls back the half that was applied.
        if (!outcome.paid || !outcome.received) throw NOT_MOVED
      })
    } catch (err) {
      if (err !== NOT_MOVED) throw err
    }
    return outcome
  }
  // One statement: a deadlock with a transaction that locks users in another order undoes all of
  // it, and it runs again.
  const { rows } = await retried(() => sql<{ paid: boolean; received: boolean; journalled: number }>`
    with locked as (
      select id, starfish_milli, deleted_at, mobile from users where id in (${from}::bigint, ${to}::bigint) order by id for update
    ), checked as (
      select coalesce((select starfish_milli >= ${amount}::bigint from locked where id = ${from}::bigint), false) as paid,
             coalesce((select deleted_at is null from locked where id = ${to}::bigint), false) as received,
             (select ${maskedMobile('locked.mobile')} from locked where id = ${to}::bigint) as to_masked
    ), moved as (
      update users set starfish_milli = users.starfish_milli + (case when users.id = ${from}::bigint then ${-amount}::bigint else ${amount}::bigint end)
      from checked
      where users.id in (${from}::bigint, ${to}::bigint) and checked.paid and checked.received
      returning users.id, users.starfish_milli
    ), journalled as (
      insert into ledger (user_id, asset, tab, title, amount_milli, balance_milli, fee_milli, status_txt, created_at)
      select moved.id, 'starfish', 0,
             case when moved.id = ${from}::bigint then ${g.debitTitleBefore}::text || checked.to_masked else ${g.creditTitle}::text end,
             case when moved.id = ${from}::bigint then ${-amount}::bigint else ${amount}::bigint end,
             moved.starfish_milli, 0, ${g.statusTxt}::text, ${g.at}::text
      from moved, checked
      order by moved.id = ${to}::bigint
      returning id
    )
    select checked.paid, checked.received, (select count(*) from journalled) as journalled from checked`.execute(db))
  const r = rows[0]!
  if (r.paid && r.received && r.journalled !== 2) throw new Error(`a gift journalled ${r.journalled} rows`)
  return { paid: r.paid, received: r.received }
}

/** The conditional update of one movement: the balance after it, or undefined when not covered. */
async function applyBalance(db: Exec, m: Movement): Promise<number | undefined> {
  const col = COLUMN[m.asset]
  // The balance after the movement comes back with the update itself.
  const row = await db
    .updateTable('users')
    .set({ [col]: sql`${sql.ref(col)} + ${m.amountMilli}` })
    .where('id', '=', m.userId)
    .where(sql.ref(col), '>=', Math.max(0, -m.amountMilli))
    .$if(m.living === true, (q) => q.where('deleted_at', 'is', null))
    .returning(col)
    .executeTakeFirst()
  return row ? (row as Record<string, number>)[col]! : undefined
}

/** The journal row of a movement, with the balance it left. */
export function journalRow(m: Movement, balance: number) {
  return {
    user_id: m.userId,
    asset: m.asset,
    tab: m.tab ?? 0,
    title: m.title,
    amount_milli: m.amountMilli,
    balance_milli: balance,
    fee_milli: m.feeMilli ?? 0,
    status_txt: m.statusTxt ?? '',
    created_at: m.at,
  }
}

/** `move`, refusing with `msg` when not covered. */
export async function mustMove(db: Exec, m: Movement, msg: string): Promise<void> {
  if (!(await move(db, m))) throw new Refusal(1, msg)
}

export interface Arrival {
  fromUserId: number
  fromMobile: string
  toUserId: number
  amountMilli: number
  arriveMs: number
  at: string
}

export function ledgerRepository(db: Exec) {
  return {
    move: (m: Movement) => move(db, m),
    mustMove: (m: Movement, msg: string) => mustMove(db, m, msg),
    moveTogether: (ms: Movement[]) => moveTogether(db, ms),

    /** Locks the users' rows until the transaction ends, in the order of their ids (db/sql.ts). */
    lock: (ids: number[]) => lockUsers(db, ids),

    /**
     * The contribution points a user holds, the row locked until the transaction ends (on
     * PostgreSQL), so that what is charged by them is charged at the points held at the end too.
     */
    async lockedOfferMilli(userId: number): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select('offer_milli')
        .where('id', '=', userId)
        .$if(onPostgres(db), (q) => q.forUpdate())
        .executeTakeFirstOrThrow()
      return row.offer_milli
    },

    /**
     * The masked number of a living account (undefined when there is none), written to as well: a
     * deletion that runs at the same time then conflicts with this transaction and runs again
     * after it, so that it finds (and sends back) what this transaction has put on its way to it.
     */
    async touchLiving(id: number): Promise<string | undefined> {
      const row = await db.updateTable('users').set({ id: sql`id` }).where('id', '=', id).where('deleted_at', 'is', null).returning(maskedMobile('mobile').as('masked')).executeTakeFirst()
      return row?.masked
    },

    /** A living account by its mobile number: the recipient the app looks for. */
    livingByMobile(mobile: string) {
      return db.selectFrom('users').select(['id', 'mobile', 'avatar', 'nickname']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
    },

    /** Starfish on their way to `toUserId`, credited once `arriveMs` has come. */
    async addArrival(a: Arrival): Promise<void> {
      await db
        .insertInto('starfish_arrivals')
        .values({ from_user_id: a.fromUserId, from_mobile: a.fromMobile, to_user_id: a.toUserId, amount_milli: a.amountMilli, arrive_ms: a.arriveMs, arrived_at: null, created_at: a.at })
        .execute()
    },

    /** The starfish on their way to a user whose arrival time has come, oldest first. */
    dueArrivals(userId: number, nowMs: number) {
      return db
        .selectFrom('starfish_arrivals')
        .select(['id', 'amount_milli', 'arrive_ms', 'from_mobile'])
        .where('to_user_id', '=', userId)
        .where('arrived_at', 'is', null)
        .where('arrive_ms', '<=', nowMs)
        .orderBy('arrive_ms')
        .orderBy('id')
        .execute()
    },

    /** Marks an arrival credited; false when another request did first. */
    async claimArrival(id: number, at: string): Promise<boolean> {
      const claimed = await db.updateTable('starfish_arrivals').set({ arrived_at: at }).where('id', '=', id).where('arrived_at', 'is', null).executeTakeFirst()
      return Number(claimed.numUpdatedRows) === 1
    },
  }
}
