/*
 * Drives the task center's controller against a running server: buying a card with shells, and
 * watching the two kinds of video that earn credit. Results are checked on both sides, in the
 * database rows and in the counters the page shows. Dialogs are confirmed by clicking their real
 * buttons in the document. A video goes through a fixed order: start it, let the server settle so
 * that the start is recorded, then close it, which claims the credit.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { put } from '../core/logic'
import { asInt, asText } from '../helper'
import { TaskLogic } from '../pages/task/taskLogic'
import { useRealServer } from './realServer'

// A video may be credited as soon as it was started: the test plays the whole video at once.
const server = useRealServer({ taskVideoMinSeconds: 0 })

async function balances() {
  return server.db.selectFrom('users').select(['shell_milli', 'offer_milli']).where('id', '=', server.user.id).executeTakeFirstOrThrow()
}

async function creditedVideos(kind: 'task' | 'offer'): Promise<number> {
  // A started video has a row from the beginning; only a non-null `credited_day` makes it count
  // here.
  const rows = await server.db.selectFrom('video_starts').select('id').where('user_id', '=', server.user.id).where('kind', '=', kind).where('credited_day', 'is not', null).execute()
  return rows.length
}

/** "确认" of the dialog on top, as a tap. */
async function confirmDialog(): Promise<void> {
  // The dialog's content must be rendered before its buttons can be found.
  await nextTick()
  // Each dialog's host is appended to the end of the body, so the last action row belongs to the
  // newest dialog. "确认" is its last button whether or not "取消" stands before it.
  const buttons = [...document.querySelectorAll('.cn-dialog__actions')].pop()?.querySelectorAll('button')
  const ok = buttons?.[buttons.length - 1]
  // Without this check a missing dialog would pass unnoticed through the optional chaining, and
  // the test would fail later for a less clear reason.
  if (!ok) throw new Error('no dialog is open')
  ok.click()
  await nextTick()
}

async function taskCenter(): Promise<TaskLogic> {
  const task = put(TaskLogic)
  await server.settled()
  return task
}

/** The video closes: the controller claims its credit after its short pause. */
async function closeVideo(task: TaskLogic): Promise<void> {
  // Faked before `successAd()`, so that the pause it starts is a fake timer and can be run at
  // once. Only the two timeout functions are replaced; the date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    task.successAd()
    vi.runOnlyPendingTimers()
  } finally {
    // Real timers have to be back before `server.settled()` waits on actual requests. The
    // `finally` also keeps a failing test from leaving fake timers to the ones after it.
    vi.useRealTimers()
  }
  await server.settled()
}

describe('the task center against the server', () => {
  it('lists the cards on sale and the counters of a new user', async () => {
    const task = await taskCenter()
    // The same order as the page must show, since the comparison below goes by position: `sort`
    // first, `id` between equals.
    const cards = await server.db.selectFrom('task_cards').select(['id', 'name', 'price_milli']).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
    expect(task.taskList.map((r) => [asInt(r.id), asText(r.name), Number(r.virtual_amount) * 1000])).toEqual(cards.map((c) => [c.id, c.name, c.price_milli]))
    expect([task.taskCount, task.completeNum, task.waitRewardCount, task.takedRewardCount]).toEqual([0, 0, 0, 0])
    // Checked to be above zero so that the equality on the next line can't hold merely because
    // both sides are 0.
    expect(asInt(task.data.count)).toBeGreaterThan(0)
    expect(task.offerCount).toBe(asInt(task.data.count))
  })

  it('exchanges a card for shells once confirmed, and counts it as running', async () => {
    // 50 shells, set before the controller loads, to cover the price of the first card.
    await server.db.updateTable('users').set({ shell_milli: 50_000 }).where('id', '=', server.user.id).execute()
    const task = await taskCenter()
    const card = task.taskList[0]
    // The page has the price in whole shells, the database in thousandths: a card at 10 costs
    // 10_000 and would leave 40_000.
    const price = Number(card.virtual_amount) * 1000
    task.open(card)
    await confirmDialog()
    await server.settled()

    expect((await balances()).shell_milli).toBe(50_000 - price)
    const held = await server.db.selectFrom('user_tasks').select(['card_id', 'reward_milli']).where('user_id', '=', server.user.id).execute()
    expect(held.map((h) => h.card_id)).toEqual([asInt(card.id)])
    expect(task.taskCount).toBe(1)
    // One card is held, so the whole waiting reward is that card's own, again converted to
    // thousandths.
    expect(task.waitRewardCount * 1000).toBe(held[0].reward_milli)
    expect(asInt(task.taskList[0].count)).toBe(1)
  })

  it('a card the shells do not cover is refused and nothing moves', async () => {
    // No shells are set here: the user has 0, as the check after the refusal confirms, so any
    // priced card is out of reach.
    const task = await taskCenter()
    task.open(task.taskList[0])
    await confirmDialog()
    await server.settled()
    expect((await balances()).shell_milli).toBe(0)
    expect(await server.db.selectFrom('user_tasks').select('id').where('user_id', '=', server.user.id).execute()).toEqual([])
    expect(task.taskCount).toBe(0)
  })

  it('credits a daily-task video the server saw start, and shows the day\'s count', async () => {
    await server.db.updateTable('users').set({ shell_milli: 50_000 }).where('id', '=', server.user.id).execute()
    const task = await taskCenter()
    // A card is bought first so that the user has a running task when the video is watched; the
    // contribution-point test below needs none.
    task.open(task.taskList[0])
    await confirmDialog()
    await server.settled()

    await task.lookAd()
    // The start must have reached the server before the video closes, as the credit is given for a
    // recorded start.
    await server.settled()
    await closeVideo(task)
    expect(await creditedVideos('task')).toBe(1)
    expect(task.completeNum).toBe(1)
  })

  it('credits a contribution-point video: the points reach the database and the page', async () => {
    const task = await taskCenter()
    const before = (await balances()).offer_milli
    await task.lookOfferAd()
    await server.settled()
    await closeVideo(task)
    expect(await creditedVideos('offer')).toBe(1)
    // Measured as a difference, so points held beforehand don't matter. An `offerCount` of 5 means
    // 5_000 thousandths more.
    expect((await balances()).offer_milli - before).toBe(task.offerCount * 1000)
    expect(asInt(task.data.done_num)).toBe(1)
  })
})
