/*
 * Tests browsing in the mall: the menu, hot words, goods search and the category tree, over one
 * shared app. Search results are held against expectedIds, which works out the answer from the
 * tables, while searchAll gathers the pages to compare with it. Order, paging and refusals are
 * checked separately. The test that needs goods with odd titles adds them to an app of its own, so
 * the shared data stays as it was built.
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

interface Summary {
  id: number
  title: string
  thumb: string
  rmb: string
  price: string
  sale_num: number
}

/**
 * body is spread last, so a test can override a default, even with a value that should be refused,
 * such as page_num 0.
 */
const search = (body: Record<string, unknown>, on = app) => post(on, '/api/sp/goods/search.v1', { page_num: 1, page_size: 30, mode: 2, tab: 0, ...body }, HOST)

/** Every result of a search, page by page. */
async function searchAll(wk: string, tab = 0, on = app): Promise<Summary[]> {
  const all: Summary[] = []
  // An empty page ends the search, which costs one request beyond the last full or partial page.
  // The bound turns a server that ignores page_num into an error after 49 pages instead of an
  // endless loop.
  for (let page = 1; page < 50; page++) {
    const res = await search({ wk, tab, page_num: page, page_size: 100 }, on)
    expect(res.json.code).toBe(0)
    const list = res.json.data as Summary[]
    if (list.length === 0) return all
    all.push(...list)
  }
  throw new Error('search did not end')
}

/** What a keyword should find, computed from the tables: every word in the title or a category title. */
async function expectedIds(wk: string): Promise<number[]> {
  const cats = new Map((await app.db.selectFrom('categories').select(['id', 'parent_id', 'title']).execute()).map((c) => [c.id, c]))
  const goods = await app.db.selectFrom('goods').select(['id', 'title', 'category_id']).where('on_sale', '=', 1).execute()
  // Leading, trailing and repeated blanks yield no words. A blank keyword leaves an empty list,
  // and every() on an empty list is true, so it would match all goods on sale.
  const words = wk.trim().toLowerCase().split(/\s+/).filter(Boolean)
  return goods
    .filter((g) => {
      const texts = [g.title]
      // Climbs from the goods' own category through parent_id to the first level, so a keyword
      // naming a high category finds goods filed two levels below it. The climb ends at a null
      // parent or an unknown id.
      for (let c = cats.get(g.category_id); c; c = c.parent_id === null ? undefined : cats.get(c.parent_id)) texts.push(c.title)
      // Each word may be found in a different text: for 海星 坚果, one can stand in the title and the
      // other in a category.
      return words.every((w) => texts.some((t) => t.toLowerCase().includes(w)))
    })
    .map((g) => g.id)
    .sort((a, b) => a - b)
}

describe('mall menu', () => {
  it('lists entries with absolute icons; empty links, routes and web pages among them', async () => {
    const res = await post(app, '/api/sp/cats/recommend.v1', { page_size: 10, mode: 2 }, HOST)
    expect(res.json.code).toBe(0)
    const list = res.json.data as { id: number; title: string; icon: string; page: string }[]
    expect(list).toHaveLength(10)
    for (const e of list) {
      expect(Object.keys(e).sort()).toEqual(['icon', 'id', 'page', 'title'])
      expect(e.title).not.toBe('')
      expect(e.icon).toBe(`http://localhost:8088/img/entry/${e.id}.svg`)
    }
    const pages = list.map((e) => e.page)
    expect(pages.filter((p) => p === '').length).toBeGreaterThanOrEqual(3)
    expect(pages).toContain('/sp/goods/cat-list')
    expect(pages).toContain('http://localhost:8088/service/')
  })

  it('page_size limits the list, and the life menu is not mixed in', async () => {
    const three = await post(app, '/api/sp/cats/recommend.v1', { page_size: 3, mode: 2 })
    expect(three.json.data).toHaveLength(3)
    const life = await post(app, '/api/sp/cats.v1', { page_size: 30, mode: 1 })
    // The set holds entry ids, not titles, and ids are what the loop compares.
    const mallTitles = new Set((await post(app, '/api/sp/cats/recommend.v1', { page_size: 30, mode: 2 })).json.data.map((e: { id: number }) => e.id))
    for (const e of life.json.data as { id: number }[]) expect(mallTitles.has(e.id)).toBe(false)
  })

  it('menu icons are served as SVG; unknown ones are not found', async () => {
    const ok = await app.inject({ method: 'GET', url: '/img/entry/1.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(ok.body).toMatch(/^<svg /)
    // An unknown id, another extension and an encoded slash that decodes to ../1.svg must each end
    // in 404.
    for (const url of ['/img/entry/9999.svg', '/img/entry/1.png', '/img/entry/..%2F1.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('hot words', () => {
  it('are paged without overlap', async () => {
    const whole = await post(app, '/api/sp/search/hot-words.v1', { page_num: 1, page_size: 30, mode: 3 })
    expect(whole.json.code).toBe(0)
    const words = (whole.json.data as { title: string }[]).map((w) => w.title)
    expect(words.length).toBeGreaterThanOrEqual(8)
    const pages: string[] = []
    for (let page = 1; page <= 4; page++) {
      const res = await post(app, '/api/sp/search/hot-words.v1', { page_num: page, page_size: 5, mode: 3 })
      pages.push(...(res.json.data as { title: string }[]).map((w) => w.title))
    }
    // Four pages of five must equal the first twenty words of the long list, so a repeated,
    // skipped or reordered word fails. With fewer than twenty words the slice and the last pages
    // shorten alike. An unknown mode then gives an empty list, not an error.
    expect(pages).toEqual(words.slice(0, 20))
    expect((await post(app, '/api/sp/search/hot-words.v1', { page_num: 1, page_size: 30, mode: 99 })).json.data).toEqual([])
  })

  it('each finds goods', async () => {
    const res = await post(app, '/api/sp/search/hot-words.v1', { page_num: 1, page_size: 30, mode: 3 })
    for (const { title } of res.json.data as { title: string }[]) {
      expect((await search({ wk: title })).json.data.length, title).toBeGreaterThan(0)
    }
  })
})

describe('goods search', () => {
  it.each([
    ['蜜柚', 'a title word'],
    ['粮油副食', 'a second-level category, in no title'],
    ['数码家电', 'a first-level category'],
    ['茶', 'titles and categories'],
    ['海星 坚果', 'two words, both required'],
    ['t恤', 'latin letters in either case'],
  ])('%s (%s) finds exactly the goods whose title or category holds every word', async (wk) => {
    const found = (await searchAll(wk)).map((g) => g.id)
    const expected = await expectedIds(wk)
    // Without this, a keyword that matches nothing would pass, because two empty lists are equal.
    expect(expected.length).toBeGreaterThan(0)
    expect([...found].sort((a, b) => a - b)).toEqual(expected)
    expect(new Set(found).size).toBe(found.length)
  })

  it('answers goods summary records', async () => {
    const res = await search({ wk: '水果' })
    expect(res.json.data).toHaveLength(30)
    for (const g of res.json.data as Summary[]) {
      expect(Object.keys(g).sort()).toEqual(['id', 'price', 'rmb', 'sale_num', 'thumb', 'title'])
      expect(g.rmb).toMatch(/^\d+\.\d{2}$/)
      expect(g.thumb).toBe(`http://localhost:8088/img/goods/${g.id}.svg`)
    }
  })

  it('tab 0 puts title matches first, then the recommendation order', async () => {
    const list = await searchAll('茶')
    const scores = new Map((await app.db.selectFrom('goods').select(['id', 'score']).execute()).map((g) => [g.id, g.score]))
    const inTitle = list.map((g) => g.title.includes('茶'))
    expect(inTitle).toContain(true)
    expect(inTitle).toContain(false)
    // The first goods without the word in its title must directly follow the last one with it: for
    // true, true, false the indexes are 2 and 1 + 1. The two checks above are needed because a
    // missing value would give index -1.
    expect(inTitle.indexOf(false)).toBe(inTitle.lastIndexOf(true) + 1)
    // Scores fall within each group but may rise again where the second group starts, so the
    // groups are checked apart.
    for (const group of [list.filter((g) => g.title.includes('茶')), list.filter((g) => !g.title.includes('茶'))]) {
      const s = group.map((g) => scores.get(g.id)!)
      expect(s).toEqual([...s].sort((a, b) => b - a))
    }
  })

  // Each key is built so that the right order is ascending. Sales are negated, and prices become
  // whole fen: 19.90 × 100 is slightly below 1990 in floating point, which the rounding repairs.
  it.each([
    [1, 'units sold, most first', (g: Summary) => -g.sale_num],
    [2, 'price, lowest first', (g: Summary) => Math.round(Number(g.rmb) * 100)],
  ])('tab %i sorts by %s', async (tab, _what, key) => {
    const list = await searchAll('水果', tab)
    const keys = list.map(key)
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
    // More than ten different keys are required, since a list of equal values would count as
    // sorted in any order.
    expect(new Set(keys).size).toBeGreaterThan(10)
    // The same goods as the other tabs, only in another order.
    expect(list.map((g) => g.id).sort()).toEqual((await searchAll('水果', 0)).map((g) => g.id).sort())
  })

  // Five pages of seven are compared with one page of 35. Goods with equal keys need a fixed order
  // between them, or one could appear on two pages while another is lost.
  it.each([0, 1, 2])('tab %i: short pages put together equal one long page', async (tab) => {
    const pages: number[] = []
    for (let page = 1; page <= 5; page++) {
      const res = await search({ wk: '水果', tab, page_num: page, page_size: 7 })
      pages.push(...(res.json.data as Summary[]).map((g) => g.id))
    }
    const whole = await search({ wk: '水果', tab, page_num: 1, page_size: 35 })
    expect(pages).toEqual((whole.json.data as Summary[]).map((g) => g.id))
    expect((await search({ wk: '水果', tab, page_num: 999 })).json.data).toEqual([])
  })

  it('an empty, blank or absent keyword lists the general recommendation', async () => {
    const general = await post(app, '/api/sp/goods/recommend.v1', { page_num: 2, page_size: 30, recommend: 14 }, HOST)
    for (const body of [{ wk: '' }, { wk: '  \u3000 ' }, { wk: undefined }]) {
      const res = await search({ ...body, page_num: 2 })
      expect(res.json.data).toEqual(general.json.data)
    }
    const byPrice = (await search({ wk: '', tab: 2, page_size: 100 })).json.data as Summary[]
    const cheapest = await app.db.selectFrom('goods').select((eb) => eb.fn.min('rmb_fen').as('m')).executeTakeFirstOrThrow()
    expect(Math.round(Number(byPrice[0]!.rmb) * 100)).toBe(cheapest.m)
  })

  // Tabs run from 0 to 2, so the first two rows lie just outside on either side. The number 12 is
  // refused as a keyword, not converted to text.
  it.each([
    [{ tab: 3 }, 'tab'],
    [{ tab: -1 }, 'tab'],
    [{ page_num: 0 }, 'page_num'],
    [{ wk: 'x'.repeat(101) }, 'wk'],
    [{ wk: 12 }, 'wk'],
    [{ mode: 'two' }, 'mode'],
  ])('%o is refused naming %s', async (body, field) => {
    const res = await search(body)
    expect(res.json).toEqual({ code: 400, msg: `参数错误: ${field}` })
  })

  describe('keywords are data', () => {
    let own: FastifyInstance
    const titled: Record<string, number> = {}

    beforeAll(async () => {
      own = await makeApp()
      // The titles include near twins. If % or _ acted as an SQL LIKE wildcard, 100% would also
      // find 满1000返现 and a_b would also find axb, so a missing escape shows up as an extra result.
      const titles = ['满100%返现 测试', '满1000返现 测试', 'a_b 测试', 'axb 测试', "O'Neil 测试", 'C:\\盘 测试']
      const next = await own.db.selectFrom('goods').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()
      // New ids continue from the highest existing one, so they cannot collide with goods already
      // in the table; titled remembers which id each title received.
      let id = Number(next.m)
      for (const title of titles) {
        id++
        titled[title] = id
        await own.db
          .insertInto('goods')
          .values({
            id,
            store_id: 1,
            category_id: 1011,
            title,
            short_name: '',
            pic_kind: 'box',
            pic_hue: 0,
            thumb: '',
            rmb_fen: 100,
            price_fen: 200,
            sale_num: 0,
            stock_num: 1,
            score: 0,
            content: '',
            on_sale: 1,
            created_at: '2025-01-01T00:00:00.000Z',
            updated_at: '2025-01-01T00:00:00.000Z',
          })
          .execute()
      }
    })
    afterAll(() => own.close())

    // Each result is compared whole, so goods that were in the table before must not match either.
    // 100_ finds nothing although a wildcard would match two titles, and %% finds nothing because
    // no title holds two percent signs in a row. 测试 % is two words, and just one title has both.
    it.each([
      ['100%', ['满100%返现 测试']],
      ['%', ['满100%返现 测试']],
      ['%%', []],
      ['100_', []],
      ['a_b', ['a_b 测试']],
      ['_', ['a_b 测试']],
      ["O'Neil", ["O'Neil 测试"]],
      ["'", ["O'Neil 测试"]],
      ['\\', ['C:\\盘 测试']],
      ["' OR '1'='1", []],
      ['"; DROP TABLE goods; --', []],
      ['测试 %', ['满100%返现 测试']],
    ])('%j finds %j', async (wk, titles) => {
      const res = await searchAll(wk, 0, own)
      expect(res.map((g) => g.title).sort()).toEqual([...titles].sort())
      for (const t of titles) expect(res.map((g) => g.id)).toContain(titled[t])
    })

    // Runs after the searches above, one of which carries a DROP TABLE; the count shows that the
    // goods table still exists and is still filled.
    it('leaves the tables as they were', async () => {
      const n = await own.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      expect(Number(n.n)).toBeGreaterThan(600)
    })
  })
})

describe('platform categories', () => {
  interface Node {
    id: number
    title: string
    icon: string
    /**
     * Optional because nodes of the third level carry no such field.
     */
    children?: Node[]
  }

  it('tree 1 is the three-level tree with icons, every first and second level with children', async () => {
    const res = await post(app, '/api/sp/cats/platform.v1', { tree: 1, mode: 2 }, HOST)
    expect(res.json.code).toBe(0)
    const top = res.json.data as Node[]
    const rows = await app.db.selectFrom('categories').select(['id', 'parent_id', 'level', 'title']).orderBy('sort').orderBy('id').execute()
    const seen: number[] = []
    const walk = (nodes: Node[], level: number, parent: number | null) => {
      // rows is already ordered by sort and then id, and filter keeps that order, so this checks
      // the sequence of siblings as well as their membership. A null parent selects the first
      // level.
      const expected = rows.filter((r) => r.parent_id === parent).map((r) => r.id)
      expect(nodes.map((n) => n.id)).toEqual(expected)
      for (const n of nodes) {
        seen.push(n.id)
        expect(n.title).toBe(rows.find((r) => r.id === n.id)!.title)
        expect(n.icon).toBe(`http://localhost:8088/img/cat/${n.id}.svg`)
        if (level < 3) {
          expect(Array.isArray(n.children)).toBe(true)
          expect(n.children!.length).toBeGreaterThan(0)
          walk(n.children!, level + 1, n.id)
        } else {
          // A third-level node must lack the field altogether, whereas the flat list of tree 0
          // gives each node an empty array.
          expect(n.children).toBeUndefined()
        }
      }
    }
    walk(top, 1, null)
    // The walk visits what the answer holds; comparing with the whole table shows that no category
    // was left out. Both sides are sorted as text, which is enough for equality.
    expect(seen.sort()).toEqual(rows.map((r) => r.id).sort())
  })

  it('tree 0 is the first level alone; other values are refused', async () => {
    const flat = await post(app, '/api/sp/cats/platform.v1', { tree: 0, mode: 2 })
    const list = flat.json.data as Node[]
    expect(list.length).toBeGreaterThanOrEqual(5)
    for (const n of list) expect(n.children).toEqual([])
    expect((await post(app, '/api/sp/cats/platform.v1', { tree: 2, mode: 2 })).json).toEqual({ code: 400, msg: '参数错误: tree' })
  })
})
