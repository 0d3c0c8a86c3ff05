/*
 * Drives the starfish journal's paging against scripted answers, checking which page each request
 * asks for and which rows the list then holds. Creating the logic already sends the page 1
 * request, so calls[0] is waiting when a test starts. Later requests take the next indexes in the
 * order they were sent, though a test may answer them in another order. Each row's trade_num
 * equals its id, so lists compare as plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'

const { calls } = scriptedServer()

import { put, resetRegistry } from '../../core/logic'
import { LogsLogic, STARFISH_LOG } from './logsLogic'

const rows = (ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => ({ title: `t${id}`, create_time: '', trade_num: id, status_txt: '' })) })
const nums = (logic: LogsLogic) => logic.list.map((r) => r.trade_num)

let logic: LogsLogic
beforeEach(() => {
  // Emptied before put, because put itself sends page 1 and the tests expect that request at
  // calls[0].
  calls.length = 0
  logic = put(LogsLogic)
})
afterEach(() => resetRegistry())

describe('starfish log paging', () => {
  it('asks for page 1 of 30 on opening, then appends each next page', async () => {
    expect(calls.map((c) => [c.line, c.params])).toEqual([[STARFISH_LOG, { page_num: 1, page_size: 30 }]])
    calls[0].answer(rows([1, 2]))
    await flush()
    logic.loadMore()
    calls[1].answer(rows([3]))
    await flush()
    logic.loadMore()
    calls[2].answer(rows([]))
    await flush()
    expect(calls.map((c) => c.params.page_num)).toEqual([1, 2, 3])
    expect(nums(logic)).toEqual([1, 2, 3])
  })

  it('a pull-down after three pages shows only the first page again', async () => {
    calls[0].answer(rows([1]))
    await flush()
    for (const n of [2, 3]) {
      logic.loadMore()
      calls[n - 1].answer(rows([n]))
      await flush()
    }
    logic.refresh()
    calls[3].answer(rows([9]))
    await flush()
    expect(calls[3].params.page_num).toBe(1)
    expect(nums(logic)).toEqual([9])
  })

  it('a failed page 2 keeps the counter, so the next arrival asks for page 3', async () => {
    calls[0].answer(rows([1]))
    await flush()
    logic.loadMore()
    calls[1].answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(nums(logic)).toEqual([1])
    // Asking for page 2 had already moved the counter to 2 and the failure did not move it back,
    // so this asks for 3.
    logic.loadMore()
    expect(calls[2].params.page_num).toBe(3)
  })

  it('places an answer by the page it asked for, whatever the counter says when it arrives', async () => {
    calls[0].answer(rows([1]))
    await flush()
    logic.loadMore() // page 2 out
    logic.loadMore() // page 3 out
    calls[2].answer(rows([3]))
    calls[1].answer(rows([2]))
    await flush()
    // Later pages are appended in order of arrival, so page 3's row stands before page 2's.
    expect(nums(logic)).toEqual([1, 3, 2])
  })

  it('drops an answer sent before the latest pull-down', async () => {
    calls[0].answer(rows([1]))
    await flush()
    logic.loadMore() // page 2 out, late
    logic.refresh()
    // Index 2 is the pull-down's page 1 request; the old page 2 still waits at index 1.
    calls[2].answer(rows([7]))
    await flush()
    calls[1].answer(rows([2]))
    await flush()
    expect(nums(logic)).toEqual([7])
  })

  it('a page-1 answer replaces even when later pages were asked for since', async () => {
    logic.loadMore() // the counter is 2 when page 1's answer lands
    calls[0].answer(rows([1]))
    await flush()
    calls[1].answer(rows([2]))
    await flush()
    expect(nums(logic)).toEqual([1, 2])
  })
})
