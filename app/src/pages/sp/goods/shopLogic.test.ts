import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()
const opened: unknown[][] = []
vi.mock('../../../core/nav', async (orig) => ({
  ...(await orig<typeof import('../../../core/nav')>()),
  to: (...args: unknown[]) => {
    opened.push(args)
    return Promise.resolve(true)
  },
}))

import { put, resetRegistry } from '../../../core/logic'
import { ShopLogic, openCat, openMenu } from './shopLogic'

const GOODS = 'POST /api/sp/goods/recommend.v1'
const goods = (ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => ({ id, title: `g${id}`, rmb: '1.00' })) })
/** The pending goods calls of one list (2 special price, 4 new goods, 14 the grid). */
const goodsCalls = (recommend: number) => calls.filter((c) => c.line === GOODS && c.params.recommend === recommend)
const ids = (list: Record<string, unknown>[]) => list.map((g) => g.id)

let logic: ShopLogic
beforeEach(() => {
  calls.length = 0
  opened.length = 0
  logic = put(ShopLogic)
})
afterEach(() => resetRegistry())

describe('ShopLogic loading', () => {
  it('asks for banners, menu and page 1 of the three goods lists, and fills the category strip', () => {
    expect(calls.map((c) => [c.line, c.params])).toEqual([
      ['POST /api/sp/banner.v1', { page_size: 10, mode: 2 }],
      ['POST /api/sp/cats/recommend.v1', { page_size: 10, mode: 2 }],
      [GOODS, { page_num: 1, page_size: 30, recommend: 2 }],
      [GOODS, { page_num: 1, page_size: 30, recommend: 4 }],
      [GOODS, { page_num: 1, page_size: 30, recommend: 14 }],
    ])
    expect(logic.catList.map((c) => c.title)).toEqual(['推荐', '粮油副食', '食品饮料', '家居百货', '生鲜水果'])
  })

  it.each([
    ['a list in data, even with a failure code', { code: 5, msg: 'x', data: [{ title: 'a' }] }, 1],
    ['no data (the client made the answer)', { code: 598, msg: '服务器无法连接' }, 0],
    ['a map where a list belongs', { code: 0, msg: '', data: { title: 'a' } }, 0],
  ])('banners and menu: %s', async (_name, answer, count) => {
    calls[0].answer(answer)
    calls[1].answer(answer)
    await flush()
    expect(logic.bannerList).toHaveLength(count)
    expect(logic.menuList).toHaveLength(count)
  })

  it('a refused goods answer leaves its list as it was', async () => {
    goodsCalls(14)[0].answer(goods([1, 2]))
    await flush()
    logic.loadMore()
    goodsCalls(14)[1].answer({ code: 1, msg: 'no' })
    await flush()
    expect(ids(logic.goodsList)).toEqual([1, 2])
  })
})

describe('ShopLogic paging', () => {
  it('a pull-up appends the next grid page and leaves the strips alone', async () => {
    goodsCalls(2)[0].answer(goods([21]))
    goodsCalls(4)[0].answer(goods([41]))
    goodsCalls(14)[0].answer(goods([1, 2]))
    await flush()
    logic.loadMore()
    logic.loadMore()
    goodsCalls(14)[1].answer(goods([3]))
    goodsCalls(14)[2].answer(goods([4]))
    await flush()
    expect(goodsCalls(14).map((c) => c.params.page_num)).toEqual([1, 2, 3])
    expect(goodsCalls(2)).toHaveLength(1)
    expect(goodsCalls(4)).toHaveLength(1)
    expect(ids(logic.goodsList)).toEqual([1, 2, 3, 4])
    expect(ids(logic.tjiaList)).toEqual([21])
  })

  it('strip answers for page 1 that arrive after a pull-up replace their strips, not append', async () => {
    goodsCalls(2)[0].answer(goods([21, 22]))
    goodsCalls(4)[0].answer(goods([41]))
    await flush()
    logic.initData()
    logic.loadMore() // pageNum is 2 while the strips' page-1 answers are still out
    goodsCalls(2)[1].answer(goods([23]))
    goodsCalls(4)[1].answer(goods([42]))
    await flush()
    expect(ids(logic.tjiaList)).toEqual([23])
    expect(ids(logic.newList)).toEqual([42])
  })

  it('answers sent before a pull-down are dropped, in the grid and in the strips', async () => {
    goodsCalls(2)[0].answer(goods([21]))
    goodsCalls(14)[0].answer(goods([1]))
    await flush()
    logic.loadMore() // grid page 2 out, answer delayed
    logic.initData() // everything asked again for page 1
    const [staleStrip, freshStrip] = goodsCalls(4)
    const [, staleGrid, freshGrid] = goodsCalls(14)
    freshGrid.answer(goods([7, 8]))
    freshStrip.answer(goods([44]))
    await flush()
    staleGrid.answer(goods([2]))
    staleStrip.answer(goods([40]))
    await flush()
    expect(ids(logic.goodsList)).toEqual([7, 8])
    expect(ids(logic.newList)).toEqual([44])
    logic.loadMore()
    expect(goodsCalls(14).at(-1)!.params.page_num).toBe(2)
  })
})

describe('mall menu and category strip', () => {
  it.each([
    ['an empty link searches the title', { title: '水果', page: '' }, ['/sp/goods/list', { wk: '水果' }]],
    ['a missing link searches the title', { title: '粮油' }, ['/sp/goods/list', { wk: '粮油' }]],
    ['a route name opens that route', { title: '购物车', page: '/sp/cart' }, ['/sp/cart']],
    ['a web address opens the web page', { title: 'x', page: 'https://example.org/a?b=1' }, ['/web', {}, { url: 'https://example.org/a?b=1' }]],
    ['an http address opens the web page', { title: 'x', page: 'http://example.org/' }, ['/web', {}, { url: 'http://example.org/' }]],
  ])('menu: %s', (_name, entry, expected) => {
    openMenu(entry)
    expect(opened).toEqual([expected])
  })

  it('the first strip title does nothing, the others open the goods list with their title', () => {
    openCat(logic.catList, 0)
    expect(opened).toEqual([])
    openCat(logic.catList, 1)
    openCat(logic.catList, 4)
    expect(opened).toEqual([
      ['/sp/goods/list', { wk: '粮油副食' }],
      ['/sp/goods/list', { wk: '生鲜水果' }],
    ])
  })
})
