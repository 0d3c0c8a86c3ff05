// Every paged list of the mall, the cart, the addresses and the orders reads its page the same
// way, and every answer with keys beside `data` still answers a refusal as `{code, msg}` alone.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, post } from './helpers.ts'
import { addAddress, skuOf, user, type Caller } from './trade-helpers.ts'

/**
 * The callers are filled in by beforeAll and shared by all list tests, which only read. Rows added
 * there must suffice for every page asked for below.
 */
let app: FastifyInstance
let demo: Caller
let anon: Caller

beforeAll(async () => {
  // The message sender does nothing, so signing in sends no real text messages.
  app = await makeApp({ sms: { send() {} } })
  demo = (await user(app, { demo: true })).call
  // Gives signed-out requests the same shape as a signed-in caller, so the list table can use
  // either.
  anon = (url, body) => post(app, url, body)
  // Enough addresses and cart lines for pages of two to overlap if the offset were wrong.
  for (const name of ['甲', '乙', '丙']) await addAddress(demo, { name })
  // Rounds 0, 2 and 4 pick a SKU with specs, rounds 1 and 3 one without. Each answer is checked,
  // so a failed addition shows up here and not as a puzzling short page later.
  for (let skip = 0; skip < 5; skip++) {
    const sku = await skuOf(app, { withSpecs: skip % 2 === 0, skip })
    expect((await demo('/api/sp/cart/update.v1', { goods_id: sku.goodsId, sku_id: sku.skuId, qty_num: 1 })).json.code).toBe(0)
  }
})
afterAll(() => app.close())

interface List {
  name: string
  url: string
  body: Record<string, unknown>
  /**
   * A function, because the table is built before beforeAll has assigned the callers; reading them
   * directly would store undefined.
   */
  caller: () => Caller
  /** The ids of a page's rows. */
  ids: (data: unknown) => number[]
}

const rows = (data: unknown) => (data as { id: number }[]).map((r) => r.id)
const lists: List[] = [
  { name: 'recommendations', url: '/api/sp/goods/recommend.v1', body: { recommend: 14 }, caller: () => anon, ids: rows },
  { name: 'search', url: '/api/sp/goods/search.v1', body: { wk: '', tab: 0 }, caller: () => anon, ids: rows },
  { name: 'hot words', url: '/api/sp/search/hot-words.v1', body: { mode: 3 }, caller: () => anon, ids: rows },
  {
    name: 'cart',
    url: '/api/sp/cart.v1',
    body: { mode: 2 },
    caller: () => demo,
    // Cart rows are nested inside store groups, so the ids have to be flattened. The page size
    // counts these lines, not the groups.
    ids: (data) => (data as { goods_list: { id: number }[] }[]).flatMap((g) => g.goods_list.map((l) => l.id)),
  },
  { name: 'addresses', url: '/api/sp/address.v1', body: {}, caller: () => demo, ids: rows },
  { name: 'orders', url: '/api/sp/order.v1', body: { status: 0 }, caller: () => demo, ids: rows },
]

describe.each(lists)('the $name list', ({ url, body, caller, ids }) => {
  // The paging keys are spread last and are sent exactly as given, so a case can also leave one
  // out.
  const page = async (paging: Record<string, unknown>) => (await caller()(url, { ...body, ...paging })).json

  it('pages without overlap, a page number given as text read as the number', async () => {
    const first = await page({ page_num: 1, page_size: 2 })
    const second = await page({ page_num: '2', page_size: 2 })
    expect([first.code, second.code]).toEqual([0, 0])
    // A full first page and a second with at least one row mean that every list needs three rows
    // or more. The orders are not created here, so the demo user has to start with enough of them.
    expect(ids(first.data)).toHaveLength(2)
    expect(ids(second.data).length).toBeGreaterThan(0)
    expect(ids(first.data).filter((id) => ids(second.data).includes(id))).toEqual([])
    // A page of four holds the same rows as the two pages of two (the cart groups each page by store).
    const both = await page({ page_num: 1, page_size: 4 })
    // Sorts a copy, since sort changes its array in place. The comparator is needed because the
    // default order compares as text and would put 10 before 9.
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b)
    expect(sorted(ids(both.data))).toEqual(sorted([...ids(first.data), ...ids(second.data)].slice(0, 4)))
  })

  // A size out of range is corrected, not refused: 0 is read as 1 and 1000 as 100. The upper bound
  // matters only to lists with more than 100 rows.
  it('pulls a page size into 1 to 100', async () => {
    expect(ids((await page({ page_num: 1, page_size: 0 })).data).length).toBeLessThanOrEqual(1)
    expect(ids((await page({ page_num: 1, page_size: 1000 })).data).length).toBeLessThanOrEqual(100)
  })

  // A page number gets no such correction. Zero, a fraction, a missing value and one past
  // 1,000,000 are all refused, and true is not read as 1. A page size of null is refused too.
  it.each([
    [{ page_num: 0, page_size: 30 }, 'page_num'],
    [{ page_num: 1_000_001, page_size: 30 }, 'page_num'],
    [{ page_num: true, page_size: 30 }, 'page_num'],
    [{ page_num: 1.5, page_size: 30 }, 'page_num'],
    [{ page_size: 30 }, 'page_num'],
    [{ page_num: 1, page_size: null }, 'page_size'],
  ])('refuses %o naming %s', async (paging, field) => {
    expect(await page(paging)).toEqual({ code: 400, msg: `参数错误: ${field}` })
  })
})

describe('refusals of answers with keys beside data', () => {
  // Each of these answers names further top-level keys; a refusal has none of them.
  it.each([
    ['cart', '/api/sp/cart.v1', { page_num: 0, page_size: 30 }, 400],
    ['cart ticks', '/api/sp/cart/checked.v1', { ids: [999_999] }, 1],
    ['order computation', '/api/sp/order/compute.v1', { sku_ids: [] }, 1],
    ['order creation', '/api/sp/order/create.v1', { is_cart: 1 }, 1],
    ['order detail', '/api/sp/order/detail.v1', { id: 999_999 }, 1],
  ])('%s', async (_name, url, body, code) => {
    const res = await demo(url, body)
    // A refusal still comes with HTTP status 200; the outcome is in the code of the body.
    expect(res.status).toBe(200)
    // The keys are compared as a full list, so an extra key fails even if its value is empty or
    // null.
    expect(Object.keys(res.json).sort()).toEqual(['code', 'msg'])
    expect(res.json.code).toBe(code)
  })

  it('life lists of a city that is not opened', async () => {
    // The city is chosen by the request header, not by the body.
    const res = await post(app, '/api/sp/life/config.v1', {}, { 'x-cityid': '999' })
    expect(res.json).toEqual({ code: 1, msg: '当前城市暂未开通，请重新选择城市' })
  })
})

describe('amounts with decimals', () => {
  it('keep their decimals in the cart, the computation and the created order', async () => {
    const { call } = await user(app, { starfish: 10 })
    const sku = await skuOf(app, { withSpecs: false })
    // 12.34 a unit: every total below has cents.
    await app.db.updateTable('skus').set({ rmb_fen: 1234 }).where('id', '=', sku.skuId).execute()
    expect((await call('/api/sp/cart/update.v1', { goods_id: sku.goodsId, sku_id: sku.skuId, qty_num: 3 })).json.code).toBe(0)
    // Three pieces at 1234 fen make 3702 fen, answered as 37.02.
    expect((await call('/api/sp/cart.v1', { page_num: 1, page_size: 30 })).json.compute.count).toBe(37.02)
    const computed = (await call('/api/sp/order/compute.v1', { is_cart: 1, hx_duty_ids: [1] })).json
    // The goods cost 37.02, the fee of 8 brings the amount to 45.02, and the deduction of 1 leaves
    // 44.02 to pay.
    expect([computed.goods_amount, computed.fee, computed.amount, computed.pay_amount, computed.sum_duty_amount]).toEqual([37.02, 8, 45.02, 44.02, 1])
    expect(computed.starfish_num).toBe(10)
    // The address is added only now, so the computation above also shows that it works without
    // one.
    const addressId = await addAddress(call)
    const created = (await call('/api/sp/order/create.v1', { is_cart: 1, hx_duty_ids: [1], address_id: addressId })).json
    expect(created.data.pay_amount).toBe(44.02)
    const detail = (await call('/api/sp/order/detail.v1', { id: created.data.id })).json
    // In the detail, amount is the 44.02 left after the deduction, while the computation uses the
    // same key for the 45.02 before it.
    expect([detail.data.amount, detail.data.goods_amount, detail.data.duty_amount]).toEqual([44.02, 37.02, 1])
    // The line shows the price of one unit, as text, and not the 37.02 for all three.
    expect(detail.goods_list[0].rmb).toBe('12.34')
  })
})
