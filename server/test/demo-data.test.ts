// The demo catalogue reads as a real shop: titles, stores, spec groups and pictures agree with the
// category each goods is in, however the seed combines its word lists.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, nounOf, stores as storePlans, wordsOf, type Branch, type Leaf, type Top } from '../src/db/demo-catalogue.ts'
import { picKinds } from '../src/plugins/images/svg.ts'
import { makeApp, post } from './helpers.ts'

let app: FastifyInstance

interface GoodsRow {
  id: number
  title: string
  store: string
  kind: string
  /** Top, branch and leaf titles. */
  path: string[]
}
let goods: GoodsRow[]

beforeAll(async () => {
  app = await makeApp()
  // The inner joins climb from a goods' category through two parents, so only goods filed exactly
  // at the third level, with a store, reach the tests.
  const rows = await app.db
    .selectFrom('goods as g')
    .innerJoin('stores as s', 's.id', 'g.store_id')
    .innerJoin('categories as c3', 'c3.id', 'g.category_id')
    .innerJoin('categories as c2', 'c2.id', 'c3.parent_id')
    .innerJoin('categories as c1', 'c1.id', 'c2.parent_id')
    .select(['g.id', 'g.title', 'g.pic_kind', 's.title as store', 'c1.title as top', 'c2.title as branch', 'c3.title as leaf'])
    .orderBy('g.id')
    .execute()
  // The order of path matters: the picture tests read the leaf title from path[2].
  goods = rows.map((r) => ({ id: r.id, title: r.title, store: r.store, kind: r.pic_kind, path: [r.top, r.branch, r.leaf] }))
})
afterAll(() => app.close())

/**
 * A rule may name a title at any of the three levels, so '食品饮料' admits everything under that top
 * category. Titles are compared whole, not as substrings.
 */
const inAny = (path: string[], titles: string[]) => titles.some((t) => path.includes(t))

describe('goods titles', () => {
  it('are built only from the words of their own leaf', () => {
    // The key is the full path, so leaves with the same title under different branches would stay
    // apart.
    const leaves = new Map(
      catalogue.flatMap((top) => top.branches.flatMap((branch) => branch.leaves.map((leaf): [string, { top: Top; branch: Branch; leaf: Leaf }] => [`${top.title}/${branch.title}/${leaf.title}`, { top, branch, leaf }]))),
    )
    // An empty list would let the loop below pass without checking anything.
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) {
      // A goods whose path is not in the catalogue makes the lookup undefined, and taking it apart
      // then throws, which fails the test.
      const { top, branch, leaf } = leaves.get(g.path.join('/'))!
      const words = wordsOf(top, branch, leaf)
      // Every prefix, maker and tail is tried with each noun until one rebuilds the title exactly,
      // including the single space before the tail. A noun with makers of its own is never paired
      // with the general ones.
      const fits = leaf.nouns.map(nounOf).some((noun) =>
        words.prefixes.some((prefix) =>
          (noun.makers ?? words.makers).some((maker) => words.tails.some((tail) => g.title === `${prefix}${maker}${noun.name} ${tail}`)),
        ),
      )
      expect(fits, `${g.id} ${g.title} in ${g.path.join(' / ')}`).toBe(true)
    }
  })

  // A word that names a kind of goods appears only in titles of that kind.
  it.each([
    ['水果', ['新鲜水果']],
    ['坏果', ['新鲜水果']],
    ['现摘', ['新鲜水果']],
    ['冷链', ['肉禽海鲜']],
    ['零食', ['休闲零食']],
    ['茶', ['茶叶', '调味食用油']],
    ['保湿', ['护肤']],
    ['联保', ['数码家电']],
    ['正品', ['数码家电']],
    ['百搭', ['服饰鞋包']],
  ])('"%s" only in %j', (word, allowed) => {
    const wrong = goods.filter((g) => g.title.includes(word) && !inAny(g.path, allowed))
    // Comparing a list of labels with an empty one makes a failure print each offending goods with
    // its path.
    expect(wrong.map((g) => `${g.id} ${g.title} (${g.path.join(' / ')})`)).toEqual([])
  })
})

describe('stores', () => {
  // What a store's name promises.
  const promises: [string, string[]][] = [
    ['果', ['新鲜水果']],
    ['茶', ['茶叶']],
    ['海鲜', ['海鲜水产']],
    ['海味', ['海鲜水产']],
    ['小吃', ['休闲零食', '饮品']],
    ['手信', ['食品饮料']],
    ['特产', ['食品饮料', '生鲜水果']],
    ['生鲜', ['生鲜水果', '食品饮料']],
    ['家居', ['家居百货']],
    ['数码', ['数码家电']],
    ['电子', ['数码家电']],
    ['服饰', ['服饰鞋包']],
    ['美妆', ['美妆个护']],
  ]

  it('every store name says what it sells, and it sells only that', () => {
    for (const store of storePlans) {
      // The first matching word decides, so the order of promises counts: a store name holding
      // both '果' and '生鲜' is held to fresh fruit alone, the narrower of the two.
      const promise = promises.find(([word]) => store.title.includes(word))
      expect(promise, `${store.title} names no kind of goods`).toBeDefined()
      const wrong = goods.filter((g) => g.store === store.title && !inAny(g.path, promise![1]))
      expect(wrong.map((g) => `${g.id} ${g.title} (${g.path.join(' / ')}) at ${store.title}`)).toEqual([])
    }
  })

  it('every goods is in a store that lists its category, and every store has goods', () => {
    const sells = new Map(storePlans.map((s) => [s.title, s.sells]))
    // The store plan is looked up by title; a goods in a store without a plan would throw here and
    // not slip through.
    for (const g of goods) expect(inAny(g.path, sells.get(g.store)!), `${g.id} ${g.title} at ${g.store}`).toBe(true)
    // The loop above never notices a store nobody sells from, so the other direction is checked as
    // well.
    for (const s of storePlans) expect(goods.filter((g) => g.store === s.title).length, s.title).toBeGreaterThan(0)
  })
})

describe('spec groups', () => {
  // Group titles, and value words, that belong to some kinds of goods only.
  const groupsOnly: [string, string[]][] = [
    ['颜色', ['家居百货', '数码家电', '服饰鞋包']],
    ['尺码', ['服饰鞋包']],
    ['口味', ['休闲零食']],
    ['色号', ['彩妆']],
    ['等级', ['新鲜水果']],
    ['香型', ['衣物清洁']],
  ]
  // The patterns are tied to the end of a value, so '500ml' falls under the ml rule. The clothing
  // sizes must be the whole value: 'L' matches, '1L' does not.
  const valuesOnly: [RegExp, string[]][] = [
    [/斤装$/, ['新鲜水果']],
    [/枚装$/, ['禽蛋']],
    [/ml$/, ['美妆个护']],
    [/片装$/, ['面膜']],
    [/^(S|M|L|XL|XXL)$/, ['服饰鞋包']],
    [/英寸$/, ['手机配件']],
  ]

  it('fit the goods they belong to', async () => {
    const rows = await app.db
      .selectFrom('spec_groups as sg')
      .innerJoin('spec_values as sv', 'sv.group_id', 'sg.id')
      .select(['sg.goods_id', 'sg.title as group', 'sv.title as value'])
      .execute()
    const byId = new Map(goods.map((g) => [g.id, g]))
    const wrong: string[] = []
    for (const r of rows) {
      const g = byId.get(r.goods_id)!
      // Titles absent from the table are free to appear anywhere; the rules restrict the listed
      // ones and do not require any group to be present.
      const group = groupsOnly.find(([title]) => title === r.group)
      if (group && !inAny(g.path, group[1])) wrong.push(`${g.title}: ${r.group}`)
      const value = valuesOnly.find(([pattern]) => pattern.test(r.value))
      if (value && !inAny(g.path, value[1])) wrong.push(`${g.title}: ${r.group} ${r.value}`)
    }
    expect(wrong).toEqual([])
    // An empty join would leave wrong empty too, so this proves that some values were really
    // looked at.
    expect(rows.length).toBeGreaterThan(0)
  })
})

describe('pictures', () => {
  // A fish reads as a fish, beef as a cut of meat, tea as a tea tin and cup.
  it.each([
    ['海鲜水产', ['fish', 'shrimp', 'clam']],
    ['鲜肉', ['meat']],
    ['禽蛋', ['egg']],
    ['柑橘橙柚', ['citrus']],
    ['茶叶', ['tea']],
    ['饮品', ['drink']],
    ['米面杂粮', ['rice']],
    ['耳机', ['headphones']],
    ['手机壳膜', ['phone']],
    ['运动休闲鞋', ['shoe']],
  ])('goods of %s are drawn as %j', (leaf, kinds) => {
    const own = goods.filter((g) => g.path[2] === leaf)
    // The filter below accepts an empty list, so a renamed leaf would pass unnoticed without this
    // line.
    expect(own.length).toBeGreaterThan(0)
    expect(own.filter((g) => !kinds.includes(g.kind)).map((g) => `${g.title}: ${g.kind}`)).toEqual([])
  })

  it('every goods has a drawing of its own kind, a few KB, the same on every request', async () => {
    // The kind 'box' does not count as a drawing of the goods' own, even if it is one of the known
    // kinds.
    expect(goods.every((g) => (picKinds as readonly string[]).includes(g.kind) && g.kind !== 'box')).toBe(true)
    // The map keeps one goods per kind, the last one met, so each drawing is requested without
    // fetching a picture for every goods.
    const sample = [...new Map(goods.map((g) => [g.kind, g])).values()]
    for (const g of sample) {
      const url = `/img/goods/${g.id}.svg`
      const [a, b] = [await app.inject({ url }), await app.inject({ url })]
      expect(a.statusCode, url).toBe(200)
      expect(a.body).toBe(b.body)
      // The length counts UTF-16 units, not bytes: a Chinese character is one here but three bytes
      // in UTF-8.
      expect(a.body.length, `${url} (${g.kind})`).toBeLessThan(6000)
    }
  })

  it('banners carry their headline, a call to action and goods, within a few KB; store pictures too', async () => {
    const banners = await app.db.selectFrom('banners').select(['id', 'slogan']).execute()
    for (const b of banners) {
      const svg = (await app.inject({ url: `/img/banner/${b.id}.svg` })).body
      // Only the part of the slogan before the first dot or space is looked for, as the rest may
      // be drawn apart from it: 'A · B C' is searched as 'A'.
      expect(svg).toContain(b.slogan.split(/\s*·\s*|\s+/u)[0]!)
      expect(svg).toContain('立即抢购')
      expect(svg.length, b.slogan).toBeLessThan(10000)
    }
    // Store pictures are addressed by id, so this relies on the seeded stores being numbered from
    // 1 without gaps.
    for (let id = 1; id <= storePlans.length; id++) {
      const svg = (await app.inject({ url: `/img/store/${id}.svg` })).body
      expect(svg).toMatch(/^<svg /)
      expect(svg.length).toBeLessThan(5000)
    }
  })

  it('a headline with markup is drawn as text', async () => {
    // The row is not removed afterwards. The banner test above has to run first: it would look for
    // this slogan's first word, '<b', unescaped.
    await app.db
      .insertInto('banners')
      .values({ id: 900, mode: 3, slogan: '<b onload="x">好货</b> & 特惠', pic_hue: 0, thumb: '{img}/img/banner/900.svg', page: '', sort: 900 })
      .execute()
    const svg = (await app.inject({ url: '/img/banner/900.svg' })).body
    expect(svg).not.toContain('<b ')
    // Finding '&lt;b' also rules out double escaping, which would have produced '&amp;lt;b'.
    expect(svg).toContain('&lt;b')
    expect(svg).toContain('&amp;')
  })
})

describe('links', () => {
  const nouns = catalogue.flatMap((t) => t.branches.flatMap((b) => b.leaves.flatMap((l) => l.nouns.map((n) => nounOf(n).name))))

  it('a banner or notice that opens a goods names only that goods', async () => {
    const texts = [
      ...(await app.db.selectFrom('banners').select(['slogan as text', 'page']).execute()),
      ...(await app.db.selectFrom('notices').select(['title as text', 'page']).execute()),
    ]
    const opening = texts.filter((t) => t.page.startsWith('/sp/goods/detail?id='))
    expect(opening.length).toBeGreaterThan(0)
    for (const t of opening) {
      const g = goods.find((x) => `/sp/goods/detail?id=${x.id}` === t.page)!
      // Each catalogue noun found in the text must occur in the title of the linked goods; a text
      // that names none has nothing to check here.
      for (const noun of nouns.filter((n) => t.text.includes(n))) expect(g.title, t.text).toContain(noun)
    }
  })

  it('every keyword link of banners, notices and menus finds goods', async () => {
    const pages = [
      ...(await app.db.selectFrom('banners').select('page').execute()),
      ...(await app.db.selectFrom('notices').select('page').execute()),
      ...(await app.db.selectFrom('menu_entries').select('page').execute()),
    ].map((r) => r.page)
    // Links carry the keyword percent-encoded, so '%E8%8C%B6' has to become '茶' before it is sent
    // as a search. Everything after the prefix is taken as the keyword.
    const keywords = pages.filter((p) => p.startsWith('/sp/goods/list?wk=')).map((p) => decodeURIComponent(p.slice('/sp/goods/list?wk='.length)))
    expect(keywords.length).toBeGreaterThan(3)
    for (const wk of keywords) {
      const res = await post(app, '/api/sp/goods/search.v1', { page_num: 1, page_size: 30, mode: 2, tab: 0, wk })
      expect(res.json.data.length, wk).toBeGreaterThan(0)
    }
  })
})
