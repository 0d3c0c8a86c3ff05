/*
 * Drives the logic against a scripted server and checks its paging, counts, filter and progress
 * columns. Requests land in the shared `calls` array in the order they were sent and wait there
 * until a test answers them, so answers can be given late or out of order. Each test starts with
 * an emptied array and a newly registered logic, whose two opening requests are already pending
 * when the test body runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'
import { nextTick } from 'vue'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { put, resetRegistry } from '../../core/logic'
import { MyfansLogic, progressColumns, startNextInfo } from './indexLogic'

const FANS = 'POST /api/fans.v1'
const NEXT = 'POST /api/subsidy/next.v1'
/**
 * `extra` is spread at the top level because the logic reads the counts beside `data`, not inside
 * it.
 */
const fans = (ids: number[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: ids.map((id) => ({ id, nick_name: `f${id}`, mobile: `1380000${id}` })),
  ...extra,
})
const fansCalls = () => calls.filter((c) => c.line === FANS)
const lastFans = () => fansCalls()[fansCalls().length - 1]
const ids = (logic: MyfansLogic) => logic.fansList.map((f) => f.id)

/**
 * Answers the newest fans request, then flushes so that the waiting `loadList` has finished before
 * the next expectation.
 */
async function answerLast(res: unknown) {
  lastFans().answer(res)
  await flush()
}

async function type(logic: MyfansLogic, text: string) {
  logic.mobileController.text = text
  // Vue batches watch callbacks. Without this tick, going from '' to '5' and back to '' would look
  // like no change and the callback would not run.
  await nextTick()
}

let logic: MyfansLogic
beforeEach(() => {
  // Must come before `put`: opening the logic sends its two requests, and emptying the array
  // afterwards would lose them.
  calls.length = 0
  logic = put(MyfansLogic)
})
afterEach(() => resetRegistry())

describe('MyfansLogic opening', () => {
  it('asks for the progress, then page 1 with an empty filter', () => {
    expect(calls.map((c) => [c.line, c.params])).toEqual([
      [NEXT, {}],
      [FANS, { page_num: 1, page_size: 30, wk: '' }],
    ])
  })

  it('takes total, valid_num and inviter_mobile from beside data', async () => {
    // The types are mixed on purpose: '5' has to become the number 5, and the numeric mobile has
    // to become text.
    await answerLast(fans([1], { total: 12, valid_num: '5', inviter_mobile: 13911112222 }))
    expect([logic.total, logic.validNum, logic.inviterMobile]).toEqual([12, 5, '13911112222'])
  })

  // The first answer sets 12, 5 and '139'; each row is then the answer to page 2. The first row
  // lacks the count keys, the second stops at the `code === 0` check, and the third falls back to
  // the old value passed to `asInt`.
  it.each([
    ['keys left out keep what is shown', fans([2])],
    ['a refusal changes nothing', { code: 1, msg: 'no', total: 99, valid_num: 99, inviter_mobile: 'x' }],
    ['a number that is no number keeps the old one', fans([2], { total: 'many', valid_num: null })],
  ])('%s', async (_name, second) => {
    await answerLast(fans([1], { total: 12, valid_num: 5, inviter_mobile: '139' }))
    logic.loadMore()
    await answerLast(second)
    expect([logic.total, logic.validNum, logic.inviterMobile]).toEqual([12, 5, '139'])
  })
})

describe('MyfansLogic paging', () => {
  it('appends later pages and keeps asking after an empty or refused one', async () => {
    await answerLast(fans([1, 2]))
    // The page number moves on whatever came back, so the refused page 3 is not asked for again
    // and page 4 follows it.
    for (const [page, answer] of [
      [2, fans([])],
      [3, { code: 500, msg: 'busy' }],
      [4, fans([40])],
    ] as const) {
      logic.loadMore()
      expect(lastFans().params.page_num).toBe(page)
      await answerLast(answer)
    }
    expect(ids(logic)).toEqual([1, 2, 40])
  })

  it('page 1 replaces even when it comes back after page 2 was asked for', async () => {
    // This row must vanish: page 1 replaces the list with 1 and 2, then page 2 appends 3.
    logic.fansList.push({ id: 0 }) // an old list on screen
    logic.loadMore() // scrolled before page 1 came back: page 2 sent
    fansCalls()[0].answer(fans([1, 2]))
    await flush()
    fansCalls()[1].answer(fans([3]))
    await flush()
    expect(ids(logic)).toEqual([1, 2, 3])
  })

  it('drops a late page after the list started again at page 1', async () => {
    await answerLast(fans([1]))
    logic.loadMore() // page 2, answer delayed
    logic.refresh() // page 1 again
    // The skipped first entry is the opening page 1, already answered above.
    const [, page2, page1] = fansCalls()
    page1.answer(fans([7, 8]))
    await flush()
    page2.answer(fans([2]))
    await flush()
    expect(ids(logic)).toEqual([7, 8])
    // The dropped answer must not disturb the page number: the refresh set it to 1, so the next
    // request is for page 2.
    logic.loadMore()
    expect(lastFans().params.page_num).toBe(2)
  })

  it('pull-down asks for the progress and page 1 again', async () => {
    await answerLast(fans([1]))
    logic.loadMore()
    calls.length = 0
    logic.refresh()
    // The progress request carries no `page_num`, hence undefined.
    expect(calls.map((c) => [c.line, c.params.page_num])).toEqual([
      [NEXT, undefined],
      [FANS, 1],
    ])
  })
})

describe('MyfansLogic filter', () => {
  it('"搜索" sends page 1 with the typed number and replaces the list', async () => {
    await answerLast(fans([1, 2]))
    logic.loadMore()
    await answerLast(fans([3]))
    await type(logic, '138')
    logic.reload()
    expect(lastFans().params).toEqual({ page_num: 1, page_size: 30, wk: '138' })
    await answerLast(fans([9]))
    expect(ids(logic)).toEqual([9])
  })

  it('the first change only arms the listener; typing never reloads by itself', async () => {
    // Already includes the opening request, so an unchanged length means that typing sent nothing.
    const before = fansCalls().length
    await type(logic, '1')
    await type(logic, '13')
    expect(fansCalls()).toHaveLength(before)
    expect(logic.listening).toBe(true)
  })

  it('emptying the field reloads the whole list from page 1, replacing what was shown', async () => {
    await answerLast(fans([1]))
    logic.loadMore()
    await answerLast(fans([2]))
    logic.loadMore()
    await answerLast(fans([3]))
    // Typing '5' arms the listener; only then does the change to '' meet both conditions in
    // `onFilterChange` and reload.
    await type(logic, '5')
    await type(logic, '')
    expect(lastFans().params).toEqual({ page_num: 1, page_size: 30, wk: '' })
    await answerLast(fans([1, 2]))
    expect(ids(logic)).toEqual([1, 2])
    logic.loadMore()
    expect(lastFans().params.page_num).toBe(2)
  })

  it('a filtered answer that comes back after the field was emptied is dropped', async () => {
    await type(logic, '5')
    logic.reload()
    // Kept now, because emptying the field sends a newer request and `lastFans` would then return
    // that one.
    const filtered = lastFans()
    await type(logic, '')
    await answerLast(fans([1, 2, 3]))
    filtered.answer(fans([5]))
    await flush()
    expect(ids(logic)).toEqual([1, 2, 3])
  })

  it('stops listening when the page closes', async () => {
    // Arms the listener first; otherwise emptying the field would send nothing even with the
    // watcher still running.
    await type(logic, '5')
    resetRegistry()
    const before = fansCalls().length
    await type(logic, '')
    expect(fansCalls()).toHaveLength(before)
  })
})

describe('progress towards the next level', () => {
  const words = (info: Record<string, unknown>) => progressColumns(info).map((c) => [c.label, c.value, c.done ? '完成' : '未完成'])

  it('a fresh page shows 0/0 three times and an empty card text, all 未完成', () => {
    expect(words(logic.nextInfo)).toEqual([
      ['有效粉丝', '0/0', '未完成'],
      ['总活跃度', '0/0', '未完成'],
      ['联盟活跃度', '0/0', '未完成'],
      ['星座卡片', '', '未完成'],
    ])
  })

  // Done needs a count of at least 1 that also reaches the total, so 0 of 0 stays unfinished while
  // 6 of 5 is done. The pair '10' and '9' tells numbers from text: compared as strings, '10' would
  // sort below '9'.
  it.each([
    [3, 3, '完成'],
    [0, 0, '未完成'],
    [4, 5, '未完成'],
    [6, 5, '完成'],
    ['2', '2', '完成'], // counts sent as text are compared as numbers
    ['10', '9', '完成'],
  ])('%s of %s is %s in every column', (count, total, word) => {
    const info = {
      ...startNextInfo(),
      valid_num: count,
      valid_total: total,
      active_num: count,
      active_total: total,
      active_small_num: count,
      active_small_total: total,
      card_num: count,
      card_total: total,
    }
    expect(words(info).map((w) => w[2])).toEqual([word, word, word, word])
  })

  it('the card column shows the server text, judged by card_num and card_total', async () => {
    // The progress request is `calls[0]` because `onInit` sends it before the list. The card text
    // is only displayed; 2 of 3 cards decides the state.
    calls[0].answer({ code: 0, msg: '', data: { ...startNextInfo(), card_total_text: '2张/3张', card_num: 2, card_total: 3, valid_num: 3, valid_total: 3 } })
    await flush()
    expect(words(logic.nextInfo)[0]).toEqual(['有效粉丝', '3/3', '完成'])
    expect(words(logic.nextInfo)[3]).toEqual(['星座卡片', '2张/3张', '未完成'])
  })

  // The refusal fails on its code; the other two have code 0 and are turned away because `data` is
  // not a map.
  it.each([
    ['a refusal', { code: 1, msg: 'no', data: { valid_num: 9 } }],
    ['a list where a map belongs', { code: 0, msg: '', data: [{ valid_num: 9 }] }],
    ['no data', { code: 0, msg: '' }],
  ])('%s keeps the progress as it was', async (_name, answer) => {
    calls[0].answer(answer)
    await flush()
    expect(logic.nextInfo).toEqual(startNextInfo())
  })
})
