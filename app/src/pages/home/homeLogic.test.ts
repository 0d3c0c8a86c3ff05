/*
 * Checks the home controller: the three calls it sends when created, which answers it accepts, and
 * how its goods grid pages. Goods calls are picked out by their line and answered by position, so
 * a test can delay page 2 behind a reload. Banners and goods treat a failed answer differently,
 * and that difference is tested on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()

import { put, resetRegistry } from '../../core/logic'
import { HomeLogic } from './homeLogic'

const GOODS = 'POST /api/sp/goods/recommend.v1'
const goods = (ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => ({ id, title: `g${id}`, rmb: '1.00' })) })
/**
 * Leaves out banners and notices, so index 0 is the opening goods call and each later index is the
 * next goods request.
 */
const goodsCalls = () => calls.filter((c) => c.line === GOODS)
const ids = (logic: HomeLogic) => logic.goodsList.map((g) => g.id)

let logic: HomeLogic
beforeEach(() => {
  calls.length = 0
  logic = put(HomeLogic)
})
afterEach(() => resetRegistry())

describe('HomeLogic loading', () => {
  it('asks for page 1, banners and notices with the fixed parameters, and fills the menu', () => {
    // Order counts here: it has to match HOME_CALLS, which the start-up sends ahead.
    expect(calls.map((c) => [c.line, c.params])).toEqual([
      [GOODS, { page_num: 1, page_size: 30, recommend: 14 }],
      ['POST /api/sp/banner.v1', { page_size: 10, mode: 3 }],
      ['POST /api/sp/notice.v1', { page_size: 10, mode: 3 }],
    ])
    expect(logic.menuList.map((m) => m.path)).toEqual(['/starfish', '/bk', '/offer', '/active', '/star'])
  })

  // Only the shape of data decides for banners: a list is shown even with code 5, and anything
  // else gives an empty list.
  it.each([
    ['a list in data, even with a failure code', { code: 5, msg: 'x', data: [{ thumb: 'a' }] }, 1],
    ['no data (the client made the answer)', { code: 598, msg: '服务器无法连接' }, 0],
    ['a map where a list belongs', { code: 0, msg: '', data: { thumb: 'a' } }, 0],
    ['null data', { code: 0, msg: '', data: null }, 0],
  ])('banners: %s', async (_name, answer, count) => {
    calls.find((c) => c.line === 'POST /api/sp/banner.v1')!.answer(answer)
    await flush()
    expect(logic.bannerList).toHaveLength(count)
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
    ['malformed data', { code: 0, msg: '', data: 'oops' }],
  ])('goods: %s leaves the grid as it was', async (_name, answer) => {
    goodsCalls()[0].answer(goods([1, 2]))
    await flush()
    // The bad answer is given to page 2, with rows 1 and 2 already on screen to show that nothing
    // is lost.
    logic.loadMore()
    goodsCalls()[1].answer(answer)
    await flush()
    expect(ids(logic)).toEqual([1, 2])
  })
})

describe('HomeLogic paging', () => {
  it('appends later pages and asks for the next page even after an empty one', async () => {
    goodsCalls()[0].answer(goods([1, 2]))
    await flush()
    for (const page of [2, 3, 4]) {
      logic.loadMore()
      // Page 2 comes back empty, page 3 brings row 30 and page 4 row 40. An empty page is not
      // taken as the end of the list.
      goodsCalls()[page - 1].answer(page === 2 ? goods([]) : goods([page * 10]))
      await flush()
    }
    expect(goodsCalls().map((c) => c.params.page_num)).toEqual([1, 2, 3, 4])
    expect(ids(logic)).toEqual([1, 2, 30, 40])
  })

  it('a pull-down after several pages shows only page 1', async () => {
    goodsCalls()[0].answer(goods([1]))
    await flush()
    logic.loadMore()
    goodsCalls()[1].answer(goods([2]))
    await flush()
    logic.nrefresh()
    goodsCalls()[2].answer(goods([9]))
    await flush()
    expect(goodsCalls()[2].params.page_num).toBe(1)
    expect(ids(logic)).toEqual([9])
  })

  it('a late page-2 answer never replaces or pollutes the grid after a pull-down', async () => {
    goodsCalls()[0].answer(goods([1]))
    await flush()
    logic.loadMore() // page 2 sent, answer delayed
    logic.nrefresh() // page 1 sent again
    // Index 2 is the reload, answered before the older page 2 at index 1. Row 2 arriving
    // afterwards must not be added to 7 and 8.
    goodsCalls()[2].answer(goods([7, 8]))
    await flush()
    goodsCalls()[1].answer(goods([2]))
    await flush()
    expect(ids(logic)).toEqual([7, 8])
    logic.loadMore()
    // The reload set the counter back to 1 and the late answer left it there, so the next request
    // is page 2.
    expect(goodsCalls()[3].params.page_num).toBe(2)
  })

  it('an answer with thousands of records shows one page of them, and paging goes on', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => i + 1)
    goodsCalls()[0].answer(goods(many))
    await flush()
    // 5000 records come in, but only the first 30, one page_size, are kept.
    expect(ids(logic)).toEqual(many.slice(0, 30))
    logic.loadMore()
    // Ids 5001 to 10000, so the second page's rows cannot be mistaken for the first's. Again 30
    // are kept, 5001 to 5030, which makes 60 in the grid.
    goodsCalls()[1].answer(goods(many.map((id) => id + 5000)))
    await flush()
    expect(ids(logic)).toEqual([...many.slice(0, 30), ...many.slice(0, 30).map((id) => id + 5000)])
    // The page number goes up by one per request, whatever the number of records received.
    expect(goodsCalls()[1].params).toMatchObject({ page_num: 2, page_size: 30 })
  })
})
