/*
 * Runs the shell, offer and activity journals through one set of paging cases, then checks the
 * refresh indicator of the two that share IndicatedJournal. Creating a controller sends page 1;
 * from there a test answers the recorded calls in the order it chooses. The cases pin down which
 * answers may change the list: later pages append, page 1 replaces, and anything sent before the
 * latest reload is dropped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer, type ScriptedCall } from '../../test/scripted'
type Call = ScriptedCall

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { put, resetRegistry, type Logic, type LogicClass } from '../../core/logic'
import type { Row } from '../../core/paging'
import { ActiveLogic } from '../active/activeLogic'
import { OfferLogic } from '../offer/offerLogic'
import { LndexLogic } from './indexLogic'

/**
 * The part of a journal the shared cases use, so that one test body can drive three classes.
 */
interface Journal extends Logic {
  list: Row[]
  pageNum: number
  refresh(): void
  loadMore(): void
}

const rows = (ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => ({ id, create_time: '2024-01-01' })) })
const ids = (logic: Journal) => logic.list.map((r) => r.id)
const last = () => calls[calls.length - 1]

/**
 * Waits after answering, so the controller has handled the answer before the next expectation
 * reads the list.
 */
async function answer(call: Call, res: unknown) {
  call.answer(res)
  await flush()
}

afterEach(() => {
  resetRegistry()
  // Emptied in place: the tests hold this same array through the destructured constant.
  calls.length = 0
})

interface Indicated extends Journal {
  refreshController: { refreshing: boolean }
}

// The three journals page the same way; only the request differs.
describe.each([
  ['shell journal', LndexLogic, 'POST /api/bkjournal.v1', { tab: 0 }],
  ['offers', OfferLogic, 'POST /api/offer.v1', {}],
  ['activity', ActiveLogic, 'POST /api/active.v1', { tab: 0 }],
] as const)('%s paging', (_name, cls, line, extra) => {
  const open = () => put(cls as LogicClass<Journal>)

  it('opens with page 1 of 30', () => {
    open()
    expect(calls.map((c) => [c.line, c.params])).toEqual([[line, { page_num: 1, page_size: 30, ...extra }]])
  })

  it('appends later pages and keeps asking after an empty, refused or malformed one', async () => {
    const logic = open()
    await answer(last(), rows([1, 2]))
    // Pages 2 to 4 bring an empty list, a refusal and text where a list belongs. The counter still
    // moves on by one each time, so page 5 is asked for and its row 50 lands after 1 and 2.
    for (const [page, res] of [
      [2, rows([])],
      [3, { code: 598, msg: '服务器无法连接' }],
      [4, { code: 0, msg: '', data: 'oops' }],
      [5, rows([50])],
    ] as const) {
      logic.loadMore()
      expect(last().params.page_num).toBe(page)
      await answer(last(), res)
    }
    expect(ids(logic)).toEqual([1, 2, 50])
  })

  it('places an answer by the page it asked for, not by the counter when it arrives', async () => {
    const logic = open()
    logic.list.push({ id: 0 }) // what was on screen before
    logic.loadMore() // page 2 asked before page 1 came back
    // The counter already stands at 2 when page 1 is answered. Page 1 still replaces the list,
    // removing row 0, and page 2 then adds row 3.
    const [page1, page2] = calls
    await answer(page1, rows([1, 2]))
    expect(ids(logic)).toEqual([1, 2])
    await answer(page2, rows([3]))
    expect(ids(logic)).toEqual([1, 2, 3])
  })

  it('a pull-down after several pages shows only page 1 again', async () => {
    const logic = open()
    await answer(last(), rows([1]))
    logic.loadMore()
    await answer(last(), rows([2]))
    logic.refresh()
    expect(last().params.page_num).toBe(1)
    await answer(last(), rows([7]))
    expect(ids(logic)).toEqual([7])
  })

  it('drops answers to requests sent before the latest reload, in whatever order they come', async () => {
    const logic = open()
    await answer(last(), rows([1]))
    logic.loadMore() // page 2, delayed
    logic.refresh() // page 1 again, delayed too
    logic.refresh() // and once more
    // Four calls in sending order; the first was answered above and is skipped. Only the last
    // reload may fill the list, although the two older answers arrive after it.
    const [, page2, firstReload, reload] = calls
    await answer(reload, rows([8]))
    await answer(page2, rows([2]))
    await answer(firstReload, rows([5]))
    expect(ids(logic)).toEqual([8])
    // The reloads set the counter back to 1, and the dropped answers did not move it, so the next
    // page is 2.
    logic.loadMore()
    expect(last().params.page_num).toBe(2)
  })

  it('a refused pull-down keeps the rows as they were', async () => {
    const logic = open()
    await answer(last(), rows([1, 2]))
    logic.refresh()
    await answer(last(), { code: 1, msg: 'no' })
    expect(ids(logic)).toEqual([1, 2])
  })
})

// Both classes inherit answered() from IndicatedJournal, which closes the indicator.
describe.each([
  ['shell journal', LndexLogic],
  ['activity', ActiveLogic],
] as const)('%s refresh indicator', (_name, cls) => {
  it.each([
    ['a success', rows([1])],
    ['a refusal', { code: 1, msg: 'no' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('ends on %s', async (_case, res) => {
    const logic = put(cls as LogicClass<Indicated>)
    // Set by hand, as the view's pull-down would: refresh() is not relied on to open it.
    logic.refreshController.refreshing = true
    await answer(last(), res)
    expect(logic.refreshController.refreshing).toBe(false)
  })

  it('is not ended by a stale answer while the reload is still out', async () => {
    const logic = put(cls as LogicClass<Indicated>)
    logic.refreshController.refreshing = true
    logic.refresh()
    // The opening request was replaced by the reload, so its answer must neither close the
    // indicator nor show row 1.
    await answer(calls[0], rows([1]))
    expect(logic.refreshController.refreshing).toBe(true)
    await answer(calls[1], rows([2]))
    expect(logic.refreshController.refreshing).toBe(false)
    expect(ids(logic)).toEqual([2])
  })
})
