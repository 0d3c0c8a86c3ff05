/*
 * Checks how the shell journal changes tabs: the old rows go at once, and an answer counts only if
 * it belongs to the tab now shown. Each request stays open until the test answers it, so answers
 * can be made to arrive late or out of order. Row ids carry their tab, which shows whose answer
 * filled the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'

const { calls } = scriptedServer()

import { put, resetRegistry } from '../../core/logic'
import { LndexLogic } from './indexLogic'

const rows = (tab: number, ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => ({ id: `${tab}-${id}`, description: 'd', quantity: '+1' })) })
const ids = () => logic.list.map((r) => r.id)
const last = () => calls[calls.length - 1]

let logic: LndexLogic
beforeEach(() => {
  // Emptied before the controller is created, because creating it sends page 1 of tab 0, the call
  // the tests answer first.
  calls.length = 0
  logic = put(LndexLogic)
})
afterEach(() => resetRegistry())

describe('LndexLogic tab switch', () => {
  it('empties the list at once and asks for page 1 of the new tab under the indicator', async () => {
    last().answer(rows(0, [1, 2]))
    await flush()
    // Moves the counter to page 2 and leaves that request open, so the switch has to bring the
    // counter back to 1.
    logic.loadMore()
    logic.selectTab(1)
    expect(ids()).toEqual([])
    expect([logic.tabIndex, logic.pageNum, logic.refreshController.refreshing]).toEqual([1, 1, true])
    expect(last().params).toEqual({ page_num: 1, page_size: 30, tab: 1 })
    last().answer(rows(1, [1]))
    await flush()
    expect(ids()).toEqual(['1-1'])
    expect(logic.refreshController.refreshing).toBe(false)
  })

  it.each([
    ['page 1', 0],
    ['a later page', 1],
  ])('drops a late answer to %s of the previous tab', async (_name, extraPages) => {
    if (extraPages > 0) {
      last().answer(rows(0, [1]))
      await flush()
      logic.loadMore()
    }
    const previous = last() // still out
    logic.selectTab(2)
    const current = last()
    current.answer(rows(2, [5]))
    await flush()
    // The old tab's answer comes last, when it could overwrite row 2-5.
    previous.answer(rows(0, [9]))
    await flush()
    expect(ids()).toEqual(['2-5'])
  })

  it('keeps paging inside the new tab', async () => {
    logic.selectTab(1)
    last().answer(rows(1, [1]))
    await flush()
    logic.loadMore()
    expect(last().params).toEqual({ page_num: 2, page_size: 30, tab: 1 })
    last().answer(rows(1, [2]))
    await flush()
    expect(ids()).toEqual(['1-1', '1-2'])
  })
})
