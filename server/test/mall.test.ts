/*
 * Exercises the banner, notice and recommended-goods endpoints over HTTP-style calls to one app,
 * built before the tests and closed after them. Most calls carry a fixed Host header, because
 * picture and web links are built from the request address and the expectations spell that address
 * out. The goods tests also read the goods table through app.db, to compare an answer with the
 * stored rows. They share that database and the catalogue's cached pages, so a test that writes to
 * goods has to invalidate the catalogue before it can see its own change.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, post } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

const HOST = { host: 'localhost:8088' }
const recommend = (body: Record<string, unknown>, headers = HOST) => post(app, '/api/sp/goods/recommend.v1', body, headers)
/**
 * Two decimals exactly and no sign: "12.50" matches, "12.5" and "-1.00" do not.
 */
const money = /^\d+\.\d{2}$/

describe('banners and notices', () => {
  it.each([1, 2, 3])('mode %i lists banners with absolute pictures and a mix of links', async (mode) => {
    const res = await post(app, '/api/sp/banner.v1', { page_size: 10, mode }, HOST)
    expect(res.json.code).toBe(0)
    const list = res.json.data as { id: number; thumb: string; page: string }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.length).toBeLessThanOrEqual(5)
    for (const b of list) {
      expect(Object.keys(b).sort()).toEqual(['id', 'page', 'thumb'])
      expect(b.thumb).toMatch(/^http:\/\/localhost:8088\/img\/banner\/\d+\.svg$/)
    }
    const pages = list.map((b) => b.page)
    // Three kinds of page have to occur in each mode: empty text, a web address under the
    // request's host, and a path that starts with a slash.
    expect(pages).toContain('')
    expect(pages.some((p) => p.startsWith('http://localhost:8088/'))).toBe(true)
    expect(pages.some((p) => p.startsWith('/'))).toBe(true)
  })

  it('home banners open a web page, the task centre, a goods and a keyword list', async () => {
    const res = await post(app, '/api/sp/banner.v1', { page_size: 10, mode: 3 }, HOST)
    const pages = (res.json.data as { page: string }[]).map((b) => b.page)
    // arrayContaining ignores order and extra entries. With the upper limit of five checked above,
    // these five different values are the whole list.
    expect(pages).toEqual(
      expect.arrayContaining(['http://localhost:8088/service/', '/task', '/sp/goods/detail?id=3', '/sp/goods/list?wk=水果', '']),
    )
  })

  it('page_size limits the list and is clamped to at least 1', async () => {
    const two = await post(app, '/api/sp/banner.v1', { page_size: 2, mode: 3 })
    expect(two.json.data).toHaveLength(2)
    const zero = await post(app, '/api/sp/banner.v1', { page_size: 0, mode: 3 })
    expect(zero.json.data).toHaveLength(1)
  })

  it('an unknown mode gives an empty list', async () => {
    const res = await post(app, '/api/sp/banner.v1', { page_size: 10, mode: 99 })
    // Comparing the whole body shows that an unknown mode counts as success with nothing in it,
    // not as an error the client must handle.
    expect(res.json).toEqual({ code: 0, msg: 'ok', data: [] })
  })

  it('notices carry a title and a route, goods or web link', async () => {
    const res = await post(app, '/api/sp/notice.v1', { page_size: 10, mode: 3 }, HOST)
    const list = res.json.data as { id: number; title: string; page: string }[]
    expect(list.length).toBeGreaterThan(0)
    for (const n of list) expect(n.title).not.toBe('')
    const pages = list.map((n) => n.page)
    expect(pages).toContain('/task')
    expect(pages.some((p) => p.startsWith('/sp/goods/detail?id='))).toBe(true)
    expect(pages.some((p) => p.startsWith('http://localhost:8088/'))).toBe(true)
    // The mix of links is checked for mode 3 alone; the other two modes only have to return
    // something.
    for (const mode of [1, 2]) {
      expect((await post(app, '/api/sp/notice.v1', { page_size: 10, mode })).json.data.length).toBeGreaterThan(0)
    }
  })

  it('IMAGE_BASE and WEB_BASE replace the request address', async () => {
    // The bases are given when an app is made, so this needs an app of its own. The request still
    // sends HOST, which shows that the settings win over the request address. The finally block
    // closes the app even when an expectation fails.
    const fixed = await makeApp({ imageBase: 'https://img.example.com', webBase: 'https://www.example.com' })
    try {
      const res = await post(fixed, '/api/sp/banner.v1', { page_size: 10, mode: 3 }, HOST)
      const list = res.json.data as { thumb: string; page: string }[]
      expect(list.every((b) => b.thumb.startsWith('https://img.example.com/img/banner/'))).toBe(true)
      expect(list.map((b) => b.page)).toContain('https://www.example.com/service/')
    } finally {
      await fixed.close()
    }
  })

  it('a Host header that is not a host name does not reach the links', async () => {
    const res = await post(app, '/api/sp/banner.v1', { page_size: 1, mode: 3 }, { host: 'evil.test/"><x' })
    expect(res.json.data[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:8088\/img\//)
  })
})

describe('recommended goods', () => {
  it('a page holds goods summary records with money as two-decimal text', async () => {
    const res = await recommend({ page_num: 1, page_size: 30, recommend: 14 })
    expect(res.json.code).toBe(0)
    const list = res.json.data as Record<string, unknown>[]
    expect(list).toHaveLength(30)
    for (const g of list) {
      // Comparing the sorted keys demands the exact set of fields, so a column such as score that
      // found its way into the answer would fail here.
      expect(Object.keys(g).sort()).toEqual(['id', 'price', 'rmb', 'sale_num', 'thumb', 'title'])
      expect(g.rmb).toMatch(money)
      expect(g.price).toMatch(money)
      // The amounts are text, and text would put "9.00" above "10.00"; Number makes it a
      // comparison of values.
      expect(Number(g.price)).toBeGreaterThan(Number(g.rmb))
      expect(Number.isInteger(g.sale_num)).toBe(true)
      expect(g.thumb).toBe(`http://localhost:8088/img/goods/${g.id}.svg`)
    }
  })

  it.each([14, 4, 2])('recommend %i: pages follow each other without overlap and end in an empty page', async (kind) => {
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const res = await recommend({ page_num: page, page_size: 30, recommend: kind })
      const ids = (res.json.data as { id: number }[]).map((g) => g.id)
      if (ids.length === 0) break
      seen.push(...ids)
      // The loop itself stops only at an empty page. This bound makes a list that never runs out
      // fail at page 40 instead of looping forever.
      expect(page).toBeLessThan(40)
    }
    // A Set drops repeated ids, so equal sizes mean that no goods turned up on two pages.
    expect(new Set(seen).size).toBe(seen.length)
    // The same list in one page equals the pages put together: a stable order.
    const whole = await recommend({ page_num: 1, page_size: 100, recommend: kind })
    // A page holds at most 100 goods, so a longer list is compared by its first 100 ids and a
    // shorter one as a whole.
    expect((whole.json.data as { id: number }[]).map((g) => g.id)).toEqual(seen.slice(0, 100))
    if (kind === 14) expect(seen.length).toBeGreaterThanOrEqual(240)
  })

  it('the general list starts with goods 1 and is ordered by score', async () => {
    // Goods with the same score are put in order of id. The endpoint has to break ties the same
    // way, or equal scores could change places between requests.
    const rows = await app.db.selectFrom('goods').select(['id', 'score']).orderBy('score', 'desc').orderBy('id').limit(30).execute()
    const res = await recommend({ page_num: 1, page_size: 30, recommend: 14 })
    expect((res.json.data as { id: number }[]).map((g) => g.id)).toEqual(rows.map((r) => r.id))
    expect(rows[0]!.id).toBe(1)
  })

  it('new goods come newest first', async () => {
    const res = await recommend({ page_num: 1, page_size: 50, recommend: 4 })
    const ids = (res.json.data as { id: number }[]).map((g) => g.id)
    // The rows of an "in" query come back in no promised order, so the map below is used to put
    // the dates in the order of the endpoint's ids.
    const rows = await app.db.selectFrom('goods').select(['id', 'created_at']).where('id', 'in', ids).execute()
    const created = new Map(rows.map((r) => [r.id, r.created_at]))
    const dates = ids.map((id) => created.get(id)!)
    // sort and reverse work in place, so the copy is needed: without it the array would be
    // compared with itself and always match.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('special prices are goods whose former price is at least 1.5 × the price', async () => {
    const res = await recommend({ page_num: 1, page_size: 100, recommend: 2 })
    const list = res.json.data as { rmb: string; price: string }[]
    expect(list.length).toBeGreaterThan(20)
    for (const g of list) {
      // Back to whole fen, rounded because the product is not exact: 19.99 * 100 gives
      // 1998.9999999999998.
      const rmb = Math.round(Number(g.rmb) * 100)
      const price = Math.round(Number(g.price) * 100)
      // The factor 1.5 kept in whole numbers: goods at 1000 fen need a former price of 1500 or
      // more, as 1500 * 2 equals 1000 * 3.
      expect(price * 2).toBeGreaterThanOrEqual(rmb * 3)
    }
  })

  // Requested size and delivered size. The first row needs at least 100 goods in the general list,
  // which the paging test above establishes.
  it.each([
    [1000, 100],
    [0, 1],
    [-3, 1],
  ])('page_size %i is clamped to %i', async (size, expected) => {
    const res = await recommend({ page_num: 1, page_size: size, recommend: 14 })
    expect(res.json.data).toHaveLength(expected)
  })

  it('far past the end and an unknown list are empty', async () => {
    expect((await recommend({ page_num: 999, page_size: 30, recommend: 14 })).json.data).toEqual([])
    expect((await recommend({ page_num: 1, page_size: 30, recommend: 7 })).json.data).toEqual([])
  })

  it('a cached page is rebuilt once goods change', async () => {
    const before = await recommend({ page_num: 1, page_size: 3, recommend: 14 })
    const first = before.json.data[0] as { id: number }
    // Written straight to the table, so the catalogue is not told of it. The row keeps this price
    // and title for whatever runs later.
    await app.db.updateTable('goods').set({ rmb_fen: 12345, title: '改价测试' }).where('id', '=', first.id).execute()
    const cached = await recommend({ page_num: 1, page_size: 3, recommend: 14 })
    // The old record still comes from the cache; invalidate is what makes the next request read
    // the table, where 12345 fen becomes "123.45".
    expect(cached.json.data[0]).toEqual(before.json.data[0])
    app.catalogue.invalidate()
    const fresh = await recommend({ page_num: 1, page_size: 3, recommend: 14 })
    expect(fresh.json.data[0]).toMatchObject({ id: first.id, title: '改价测试', rmb: '123.45' })
  })

  it('pages cached for one host are not served to another', async () => {
    await recommend({ page_num: 2, page_size: 4, recommend: 14 }, { host: 'localhost:8001' })
    // Same page, size and list as the call before, so only the host tells the two apart. Links
    // cached with the first host would show port 8001 here.
    const other = await recommend({ page_num: 2, page_size: 4, recommend: 14 }, { host: 'localhost:8002' })
    expect(other.json.data[0].thumb.startsWith('http://localhost:8002/')).toBe(true)
  })
})
