/*
 * Checks the goods search twice over: first on the logic object alone, then through the mounted
 * screen. Requests never reach a server; they queue in `calls` in the order sent, and a test
 * decides when, and in which order, each one is answered. An answer takes effect only after
 * `flush()` lets the waiting search resume, so the assertions on the grid come after it. Indexes
 * into `calls` count from the start of the current test, because the queue is emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'
import { mount } from '@vue/test-utils'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { put, resetRegistry } from '../../../core/logic'
import { PAGE_KEY, type StackEntry } from '../../../core/nav'
import { GoodsLogic } from './goods_list_logic'
import GoodsScreen from './goods_list.vue'

const SEARCH = 'POST /api/sp/goods/search.v1'
/**
 * `found([])` is still a successful answer holding a list, so it counts as an empty result, unlike
 * an answer whose `data` is missing or not an array.
 */
const found = (ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => ({ id, title: `g${id}`, rmb: '1.00' })) })
const ids = (logic: GoodsLogic) => logic.goodsList.map((g) => g.id)

/** A controller bound to route parameters, as the page binds it. */
function open(params: Record<string, string>): GoodsLogic {
  const logic = put(GoodsLogic)
  // Must be set before `onReady()`, which reads `wk` at once for the first request.
  logic.parameters = params
  return logic
}

beforeEach(() => {
  // Emptied in place, because the scripted server keeps adding to this same array.
  calls.length = 0
})
afterEach(() => resetRegistry())

describe('GoodsLogic search', () => {
  it.each([
    ['the keyword it was opened with', { wk: '海星' }, '海星'],
    ['no keyword at all', {}, ''],
  ])('the first search sends %s, the first tab and page 1', (_name, params, wk) => {
    const logic = open(params)
    logic.onReady()
    // No flush is needed here: the search runs synchronously up to its first await, so the request
    // is already recorded.
    expect(calls.map((c) => [c.line, c.params])).toEqual([[SEARCH, { page_num: 1, page_size: 30, mode: 2, tab: 0, wk }]])
    expect(logic.tabIndex).toBe(0)
  })

  it('a tab tap sends its index and replaces the grid; the chosen tab searches again', async () => {
    const logic = open({ wk: '米' })
    logic.onReady()
    calls[0].answer(found([1, 2, 3]))
    await flush()
    logic.tapTab(2)
    // Id 1 is in both answers; the expected [3, 1] shows that old rows are neither kept nor merged
    // and that the server's order stands.
    calls[1].answer(found([3, 1]))
    await flush()
    expect(ids(logic)).toEqual([3, 1])
    logic.tapTab(2)
    expect(calls.map((c) => c.params.tab)).toEqual([0, 2, 2])
    expect(calls[2].params).toEqual(calls[1].params)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
    ['malformed data', { code: 0, msg: '', data: 'oops' }],
  ])('%s leaves the grid as it was', async (_name, answer) => {
    const logic = open({ wk: '米' })
    logic.onReady()
    // One row is loaded first, so that an untouched grid can be told from an emptied one.
    calls[0].answer(found([1]))
    await flush()
    logic.refresh()
    calls[1].answer(answer)
    await flush()
    expect(ids(logic)).toEqual([1])
  })

  it('quick taps on the tabs: the last tab tapped wins over an older answer that arrives later', async () => {
    const logic = open({ wk: '米' })
    logic.onReady()
    logic.tapTab(1)
    logic.tapTab(2)
    // All three answers hold valid lists, so only the generation check can drop the two older
    // ones.
    calls[2].answer(found([30])) // "价格", the last tap
    await flush()
    calls[1].answer(found([10])) // "销量", late
    calls[0].answer(found([0])) // the first search, later still
    await flush()
    expect(logic.tabIndex).toBe(2)
    expect(ids(logic)).toEqual([30])
  })
})

describe('GoodsScreen keyword', () => {
  it('typing writes the route parameter wk; only "搜索" searches, with what was typed (empty included)', async () => {
    const entry = { key: 1, name: '/sp/goods/list', params: { wk: '海星' }, transition: 'right', component: {} } as StackEntry
    const wrapper = mount(GoodsScreen, { global: { provide: { [PAGE_KEY]: entry } } })
    const input = wrapper.get<HTMLInputElement>('[data-test=goods-keyword]')
    expect(input.element.value).toBe('海星')
    // The first search runs once the page has been shown.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0].params.wk).toBe('海星')

    await input.setValue('大米')
    expect(entry.params.wk).toBe('大米')
    // Still the one opening request: typing alone must not send any.
    expect(calls).toHaveLength(1)
    await wrapper.get('[data-test=goods-search]').trigger('click')
    expect(calls.at(-1)!.params).toMatchObject({ wk: '大米', page_num: 1, tab: 0 })

    await input.setValue('')
    expect(entry.params.wk).toBe('')
    await wrapper.get('[data-test=goods-search]').trigger('click')
    expect(calls.at(-1)!.params.wk).toBe('')
    wrapper.unmount()
  })
})

describe('GoodsScreen empty result', () => {
  it('says "暂无相关商品" only once a search found nothing; a failed search keeps the grid', async () => {
    const entry = { key: 1, name: '/sp/goods/list', params: { wk: '海星' }, transition: 'right', component: {} } as StackEntry
    const wrapper = mount(GoodsScreen, { global: { provide: { [PAGE_KEY]: entry } } })
    const shown = () => wrapper.find('[data-test=goods-empty]').exists()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // The grid has no rows yet, but an unanswered search must not be reported as an empty one.
    expect(shown()).toBe(false)
    calls[0].answer(found([]))
    await flush()
    expect(shown()).toBe(true)
    expect(wrapper.get('[data-test=goods-empty]').text()).toBe('暂无相关商品')
    await wrapper.get('[data-test=goods-search]').trigger('click')
    calls[1].answer(found([1, 2]))
    await flush()
    expect([shown(), wrapper.findAll('[data-test=list-goods]').length]).toEqual([false, 2])
    await wrapper.get('[data-test=goods-search]').trigger('click')
    // With no list in the answer, the search returns before touching either the rows or the empty
    // flag, so both goods stay.
    calls[2].answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect([shown(), wrapper.findAll('[data-test=list-goods]').length]).toEqual([false, 2])
    wrapper.unmount()
  })
})
