// Goods page, favourites, cart and addresses.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTILE_GOODS_ID } from '../src/db/seed.ts'
import { post } from './helpers.ts'
import { makeTradeApp, setStock, skuOf, user, type Caller } from './trade-helpers.ts'

/**
 * One app, with its database, serves the whole file, and nothing resets it between tests. A stock
 * or sale state that one test changes therefore stays changed for the tests after it.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = (await makeTradeApp()).app
})
afterAll(() => app.close())

describe('goods detail', () => {
  // The test reads the number of spec groups straight from the database and holds the answer
  // against it, so the endpoint is not checked against itself. If no goods had two groups, the
  // query would throw instead of letting the test pass on nothing.
  it('gives spec groups with unchecked values and a SKU per combination whose key follows the group order', async () => {
    // Goods with two or more spec groups show whether the key is built in group order.
    const row = await app.db
      .selectFrom('spec_groups')
      .select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .having((eb) => eb.fn.countAll(), '>=', 2)
      .orderBy('goods_id')
      .executeTakeFirstOrThrow()
    const res = await post(app, '/api/sp/goods/detail.v1', { id: String(row.goods_id) })
    expect(res.json.code).toBe(0)
    const d = res.json.data
    // Number() keeps the comparison right even if the database driver hands the count back as text
    // or a bigint.
    expect(d.specs.length).toBe(Number(row.n))
    // The product of the group sizes is the number of combinations: groups of 3 and 2 values must
    // give 6 SKUs.
    const combos = d.specs.reduce((n: number, g: { values: unknown[] }) => n * g.values.length, 1)
    expect(d.sku_list).toHaveLength(combos)
    for (const g of d.specs) for (const v of g.values) expect(v.checked).toBe(0)
    for (const s of d.sku_list) {
      // A key is value ids joined by dots, so "12.31" becomes [12, 31], one part for each spec
      // group.
      const parts = String(s.sku).split('.').map(Number)
      expect(parts).toHaveLength(d.specs.length)
      // Part i has to be a value of group i, not just of some group. A key with the right ids in
      // another order fails here.
      parts.forEach((valueId, i) => expect(d.specs[i].values.map((v: { id: number }) => v.id)).toContain(valueId))
      // The price travels as text with exactly two decimals, so 5 yuan must come as "5.00".
      expect(s.rmb).toMatch(/^\d+\.\d{2}$/)
      expect(s.thumb).toMatch(/^http:\/\//)
    }
    expect(d.images.length).toBeGreaterThan(0)
  })

  it('expands the picture and page prefixes of the description and keeps the markup for the app to clean', async () => {
    // The Host header sent here is the host expected in the picture address below, which ties the
    // expanded prefix to the request.
    const res = await post(app, '/api/sp/goods/detail.v1', { id: HOSTILE_GOODS_ID }, { host: 'localhost:8088' })
    const content = res.json.data.content as string
    expect(content).not.toMatch(/\{img\}|\{web\}/)
    expect(content).toContain('src="http://localhost:8088/img/goods/8-1.svg"')
  })

  it('signed out it shows a cart count of 0; signed in, the number of cart lines', async () => {
    const { call } = await user(app)
    const sku = await skuOf(app, { withSpecs: false })
    // Three pieces of one SKU make one cart line, and the count expected below is 1. A count of
    // pieces would give 3.
    await call('/api/sp/cart/update.v1', { goods_id: String(sku.goodsId), sku_id: sku.skuId, qty_num: 3 })
    expect((await call('/api/sp/goods/detail.v1', { id: sku.goodsId })).json.data.cart_count).toBe(1)
    expect((await post(app, '/api/sp/goods/detail.v1', { id: sku.goodsId })).json.data.cart_count).toBe(0)
  })

  // The cases are an id past the known goods, zero, and text that is no number. Only a non-zero
  // code and some message are required, so the test does not depend on which check refuses first.
  it.each([['99999'], [0], ['abc']])('refuses goods id %j', async (id) => {
    const res = await post(app, '/api/sp/goods/detail.v1', { id })
    expect(res.json.code).not.toBe(0)
    expect(res.json.msg).not.toBe('')
  })

  it('refuses goods taken off sale', async () => {
    // Nothing puts this back, so goods 600 stays off sale for the rest of the file.
    await app.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', 600).execute()
    expect((await post(app, '/api/sp/goods/detail.v1', { id: 600 })).json).toEqual({ code: 1, msg: '商品不存在或已下架' })
  })

  it('the favourite toggles, says which, and shows in the detail', async () => {
    const { call } = await user(app)
    // The identical call is sent twice: the first adds the favourite, the second takes it away.
    // The detail is read after each, because the message alone would not show that the state was
    // stored.
    const first = await call('/api/sp/like/update.v1', { item_id: '5', mode: 2 })
    expect(first.json).toMatchObject({ code: 0, msg: '收藏成功' })
    expect((await call('/api/sp/goods/detail.v1', { id: 5 })).json.data.is_like).toBe(1)
    expect((await call('/api/sp/like/update.v1', { item_id: '5', mode: 2 })).json).toMatchObject({ code: 0, msg: '已取消收藏' })
    expect((await call('/api/sp/goods/detail.v1', { id: 5 })).json.data.is_like).toBe(0)
  })
})

describe('cart', () => {
  // One user is shared by all tests of this block, so the cart carries over from test to test. The
  // store grouping test relies on it: it adds nothing itself and looks at the lines left by the
  // test before.
  let call: Caller
  beforeAll(async () => {
    call = (await user(app)).call
  })
  const cart = async () => (await call('/api/sp/cart.v1', { page_num: 1, page_size: 30, mode: 2 })).json
  // The cart answers store groups, each with its own goods_list. Flattening them lets the tests
  // look up a line without knowing its store.
  const lines = async () => ((await cart()).data as { goods_list: Record<string, number>[] }[]).flatMap((g) => g.goods_list)

  it('adds, adds the same SKU again to the same line, removes one, and totals the ticked lines', async () => {
    // One SKU with specs and one without are certain to be two different SKUs, and so two cart
    // lines.
    const a = await skuOf(app, { withSpecs: true, minStock: 20 })
    const b = await skuOf(app, { withSpecs: false, minStock: 20 })
    // No action is sent here, and the quantity is added. The removal below is the same call with
    // action 2.
    const add = (s: typeof a, qty: number) => call('/api/sp/cart/update.v1', { goods_id: String(s.goodsId), sku_id: s.skuId, qty_num: qty })
    expect((await add(a, 2)).json).toMatchObject({ code: 0, data: { cart_count: 1 } })
    // The count stays at 1 because the second call raises the quantity of the existing line.
    // Another SKU then brings it to 2.
    expect((await add(a, 1)).json.data.cart_count).toBe(1)
    expect((await add(b, 1)).json.data.cart_count).toBe(2)
    // The line held 2 + 1 = 3 pieces, and removing one leaves the 2 checked below.
    const remove = await call('/api/sp/cart/update.v1', { goods_id: a.goodsId, sku_id: a.skuId, qty_num: 1, action: 2 })
    expect(remove.json.code).toBe(0)

    const list = await lines()
    expect(list.find((l) => l.sku_id === a.skuId)!.qty_num).toBe(2)
    // Prices are kept in whole fen and the total is answered in yuan. With a at 1000 fen and b at
    // 550, (2 × 1000 + 550) / 100 gives 25.5. The total also shows that new lines start ticked,
    // since nothing has ticked them yet.
    expect((await cart()).compute.count).toBe((a.rmbFen * 2 + b.rmbFen) / 100)

    // Untick one line: only the other counts; untick all, tick all.
    const lineA = list.find((l) => l.sku_id === a.skuId)!
    // With all set to 0 the ids decide which lines change. The line was ticked before, so it comes
    // back unticked while b keeps counting.
    expect((await call('/api/sp/cart/checked.v1', { ids: [lineA.id], all: 0 })).json.code).toBe(0)
    expect((await cart()).compute.count).toBe(b.rmbFen / 100)
    expect((await lines()).find((l) => l.id === lineA.id)!.checked).toBe(0)
    // With all set to 2 or 1 the whole cart is unticked or ticked, and the ids need not name a
    // real line: 0 is accepted here.
    await call('/api/sp/cart/checked.v1', { ids: [0], all: 2 })
    expect((await cart()).compute).toMatchObject({ count: 0, num: 0 })
    await call('/api/sp/cart/checked.v1', { ids: [0], all: 1 })
    expect((await cart()).compute.count).toBe((a.rmbFen * 2 + b.rmbFen) / 100)
    expect((await lines()).every((l) => l.checked === 1)).toBe(true)
  })

  it('groups the lines by store', async () => {
    const groups = (await cart()).data as { id: number; title: string; goods_list: unknown[] }[]
    // A store id that appeared twice would make the set smaller than the list, so each store must
    // have a single group.
    expect(new Set(groups.map((g) => g.id)).size).toBe(groups.length)
    for (const g of groups) expect(g.title).not.toBe('')
  })

  // Each case spoils one field of a request that is otherwise good, so the message expected can
  // only come from that field.
  it.each([
    ['a quantity of 0', { qty_num: 0 }, '购买数量至少为1件'],
    ['a negative quantity', { qty_num: -2 }, '购买数量至少为1件'],
    ['no SKU chosen', { sku_id: 0 }, '请选择规格'],
    ['a SKU of another goods', { goods_id: 1 }, '所选规格不属于该商品'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const s = await skuOf(app, { withSpecs: true, minStock: 20, skip: 3 })
    const before = await lines()
    // The change is spread last so that it overrides the good values before it.
    const res = await call('/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 1, ...change })
    expect(res.json).toEqual({ code: 1, msg })
    // The complete lines are compared, which also catches a changed tick or quantity on a line the
    // request did not name.
    expect(await lines()).toEqual(before)
  })

  it('refuses more than the stock, counting what the cart holds already', async () => {
    // This SKU must not be in the shared cart yet, since the quantities below count from zero.
    const s = await skuOf(app, { withSpecs: true, minStock: 20, skip: 5 })
    await setStock(app, s.skuId, 4)
    expect((await call('/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 3 })).json.code).toBe(0)
    // The cart holds 3 and 2 more would make 5, over the stock of 4. The request of 2 alone would
    // fit, so only a check that adds the cart's own quantity refuses it.
    const res = await call('/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 2 })
    expect(res.json).toEqual({ code: 1, msg: '库存不足，购物车中已有3件，最多可购买4件' })
    // A refused addition is dropped whole: the line stays at 3 and is not topped up to 4.
    expect((await lines()).find((l) => l.sku_id === s.skuId)!.qty_num).toBe(3)
    // A stock of 0 has its own message, and it comes before the shortage message even though the
    // cart still holds 3.
    await setStock(app, s.skuId, 0)
    expect((await call('/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 1 })).json.msg).toBe('该规格已售罄')
  })

  it('refuses ticking a line that is not in the cart', async () => {
    expect((await call('/api/sp/cart/checked.v1', { ids: [987654], all: 0 })).json).toEqual({ code: 1, msg: '购物车中没有该商品' })
  })
})

describe('cart delete', () => {
  // Puts two lines of 2 pieces each into the caller's cart and returns a lookup from SKU to line
  // id. The lines are read once, so idOf still gives the id of a line after it has been deleted,
  // which the repeated delete needs.
  const fill = async (call: Caller, skip: number) => {
    const a = await skuOf(app, { withSpecs: true, minStock: 20, skip })
    const b = await skuOf(app, { withSpecs: false, minStock: 20, skip })
    for (const s of [a, b]) expect((await call('/api/sp/cart/update.v1', { goods_id: s.goodsId, sku_id: s.skuId, qty_num: 2 })).json.code).toBe(0)
    const lines = ((await call('/api/sp/cart.v1', { page_num: 1, page_size: 30, mode: 2 })).json.data as { goods_list: { id: number; sku_id: number }[] }[]).flatMap((g) => g.goods_list)
    return { a, b, idOf: (s: typeof a) => lines.find((l) => l.sku_id === s.skuId)!.id }
  }
  const cartOf = async (call: Caller) => (await call('/api/sp/cart.v1', { page_num: 1, page_size: 30, mode: 2 })).json

  it('removes the named lines of the caller and answers the new totals as the list does', async () => {
    const { call } = await user(app)
    const { a, b, idOf } = await fill(call, 7)
    // The id goes as text here and as a number in the later calls; both forms must work.
    const res = await call('/api/sp/cart/delete.v1', { ids: [String(idOf(a))] })
    // The two counters differ: cart_count counts lines, so 1 is left, while num counts pieces, so
    // the remaining line gives 2.
    expect(res.json).toEqual({ code: 0, msg: '已删除', data: { cart_count: 1 }, compute: { count: (b.rmbFen * 2) / 100, num: 2, x: '共2件' } })
    const after = await cartOf(call)
    expect(after.compute).toEqual(res.json.compute)
    expect(after.data.flatMap((g: { goods_list: { id: number }[] }) => g.goods_list.map((l) => l.id))).toEqual([idOf(b)])
    // Deleting it again (a second tap) answers the same and changes nothing.
    expect((await call('/api/sp/cart/delete.v1', { ids: [idOf(a)] })).json).toEqual(res.json)
    // Emptying the cart is an ordinary success with zero totals, not a refusal.
    expect((await call('/api/sp/cart/delete.v1', { ids: [idOf(b)] })).json).toEqual({ code: 0, msg: '已删除', data: { cart_count: 0 }, compute: { count: 0, num: 0, x: '共0件' } })
  })

  it("another user's line ids change nothing and answer as unknown ids do", async () => {
    const owner = await user(app)
    const other = await user(app)
    const { idOf, a } = await fill(owner.call, 9)
    const before = await cartOf(owner.call)
    const foreign = await other.call('/api/sp/cart/delete.v1', { ids: [idOf(a)] })
    const unknown = await other.call('/api/sp/cart/delete.v1', { ids: [987654321] })
    // The two answers must be identical, otherwise the reply would tell a caller whether a line id
    // exists in someone else's cart. The totals are those of the caller's own empty cart.
    expect(foreign.json).toEqual(unknown.json)
    expect(foreign.json).toEqual({ code: 0, msg: '已删除', data: { cart_count: 0 }, compute: { count: 0, num: 0, x: '共0件' } })
    expect(await cartOf(owner.call)).toEqual(before)
  })

  // These bodies name no usable line id and are refused, unlike a well-formed id that matches
  // nothing, which succeeds.
  it.each([
    ['no ids', {}],
    ['an empty list', { ids: [] }],
    ['a line id that is not a number', { ids: ['x'] }],
    ['id 0', { ids: [0] }],
  ])('refuses %s', async (_name, body) => {
    const { call } = await user(app)
    const res = await call('/api/sp/cart/delete.v1', body)
    expect(res.json.code).not.toBe(0)
    expect(res.json.msg).not.toBe('')
  })

  it('signed out it is refused', async () => {
    expect((await post(app, '/api/sp/cart/delete.v1', { ids: [1] })).json.code).toBe(401)
  })
})

describe('addresses', () => {
  // The id 0 asks for a new address; a real id edits the one it names. Each refusal case below
  // changes one field of this valid form.
  const valid = { id: 0, name: '张三', tel: '13912345678', region: '福建省 厦门市 思明区', addr: '观日路1号' }

  // The lengths sit just past their limits: 21 characters for a name of at most 20, 121 for an
  // address of at most 120, and 10 or 12 digits for a phone number of 11. A name of spaces counts
  // as empty.
  it.each([
    [{ name: '  ' }, '请填写收货人姓名'],
    [{ name: '张'.repeat(21) }, '收货人姓名最多20个字'],
    [{ tel: '' }, '请填写手机号'],
    [{ tel: '1391234567' }, '请填写正确的11位手机号'],
    [{ tel: '139123456789' }, '请填写正确的11位手机号'],
    [{ tel: '23912345678' }, '请填写正确的11位手机号'],
    [{ region: '' }, '请填写所在地区'],
    [{ addr: '' }, '请填写详情地址'],
    [{ addr: 'x'.repeat(121) }, '详情地址最多120个字'],
  ])('refuses %j with "%s" and saves nothing', async (change, msg) => {
    // A new user for each case starts with no addresses, so an empty list proves that nothing was
    // saved.
    const { call } = await user(app)
    expect((await call('/api/sp/address/update.v1', { ...valid, ...change })).json).toEqual({ code: 1, msg })
    expect((await call('/api/sp/address.v1', { page_num: 1, page_size: 30 })).json.data).toEqual([])
  })

  it('saves a new address, edits it with every key of its detail, and "def" puts another first', async () => {
    const { call } = await user(app)
    const first = await call('/api/sp/address/update.v1', valid)
    expect(first.json).toMatchObject({ code: 0, msg: '保存成功' })
    // The spaces in the phone number are removed before it is checked and stored, so it passes as
    // 11 digits and reads back without them.
    const second = await call('/api/sp/address/update.v1', { ...valid, name: '李四', tel: '139 1234 0000' })
    const ids = [first.json.data.id, second.json.data.id]
    const list = async () => (await call('/api/sp/address.v1', { page_num: 1, page_size: 30 })).json.data as { id: number; tel: string }[]
    // Until a default is chosen, the addresses come in the order they were saved.
    expect((await list()).map((a) => a.id)).toEqual(ids)
    expect((await list())[1]!.tel).toBe('13912340000')

    const detail = (await call('/api/sp/address/detail.v1', { id: String(ids[0]) })).json.data
    expect(detail).toEqual({ id: ids[0], name: '张三', tel: '13912345678', region: valid.region, addr: valid.addr })
    // The detail is sent back whole, so its id makes this an edit. The unknown key is no reason to
    // refuse, and the list checked below still has just two entries.
    expect((await call('/api/sp/address/update.v1', { ...detail, addr: '观日路2号', extra: 'kept out' })).json.code).toBe(0)
    expect((await call('/api/sp/address/detail.v1', { id: ids[0] })).json.data.addr).toBe('观日路2号')

    expect((await call('/api/sp/address/def.v1', { id: String(ids[1]) })).json.code).toBe(0)
    expect((await list()).map((a) => a.id)).toEqual([ids[1], ids[0]])
    // Choosing the first address again restores the original order, so the default can move more
    // than once.
    expect((await call('/api/sp/address/def.v1', { id: String(ids[0]) })).json.code).toBe(0)
    expect((await list()).map((a) => a.id)).toEqual(ids)
  })

  it('the demo user has two addresses', async () => {
    // No other test here signs in as the demo user, so the count is that of the starting data.
    // Adding an address for that user elsewhere in the file would break it.
    const { call } = await user(app, { demo: true })
    expect((await call('/api/sp/address.v1', { page_num: 1, page_size: 30 })).json.data).toHaveLength(2)
  })
})
