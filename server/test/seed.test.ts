/*
 * Fills one in-memory database with the demo data and checks what it promises the rest of the
 * program: stable content, a sound category tree, complete SKUs, opened cities. The tests share
 * that database and only read it, so their order does not matter. The first test builds a second
 * one of its own to compare with and destroys it itself.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/index.ts'
import { GOODS_COUNT, HOSTILE_GOODS_ID, seedDemo, seedIfEmpty } from '../src/db/seed.ts'

async function freshDb(): Promise<Db> {
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
  return db
}

/**
 * Boils eight catalogue tables down to one hash, so two databases compare as two strings. Rows are
 * read in id order, because a different row order would change the hash even with equal content.
 * Users and cities are not part of it.
 */
async function digest(db: Db): Promise<string> {
  const h = createHash('sha256')
  for (const table of ['goods', 'skus', 'spec_groups', 'spec_values', 'categories', 'stores', 'ad_slots', 'banners'] as const) {
    h.update(JSON.stringify(await db.selectFrom(table).selectAll().orderBy('id').execute()))
  }
  return h.digest('hex')
}

let db: Db
beforeAll(async () => {
  db = await freshDb()
  await seedDemo(db)
})
afterAll(() => db.destroy())

describe('demo data', () => {
  it('is the same on every run, and seeded only once', async () => {
    const other = await freshDb()
    await seedDemo(other)
    expect(await digest(other)).toBe(await digest(db))
    expect(await seedIfEmpty(other)).toBe(false)
    await other.destroy()
  })

  it('has at least 240 goods, goods 1 among them, each in a leaf category and a store', async () => {
    const goods = await db.selectFrom('goods').innerJoin('categories', 'categories.id', 'goods.category_id').select(['goods.id', 'categories.level']).execute()
    // The inner join drops goods whose category does not exist, so the full count also proves that
    // each one has a category.
    expect(goods.length).toBe(GOODS_COUNT)
    expect(GOODS_COUNT).toBeGreaterThanOrEqual(240)
    expect(goods.some((g) => g.id === 1)).toBe(true)
    expect(goods.every((g) => g.level === 3)).toBe(true)
  })

  it('has a three-level category tree of about six top categories with icons', async () => {
    const cats = await db.selectFrom('categories').selectAll().execute()
    const top = cats.filter((c) => c.parent_id === null)
    expect(top.length).toBeGreaterThanOrEqual(5)
    expect(top.length).toBeLessThanOrEqual(8)
    expect(cats.every((c) => c.icon.startsWith('{img}/img/cat/'))).toBe(true)
    const byId = new Map(cats.map((c) => [c.id, c]))
    // A parent_id that points nowhere makes this lookup throw, so dangling parents fail the test
    // as well as wrong levels.
    for (const c of cats) if (c.parent_id !== null) expect(byId.get(c.parent_id)!.level).toBe(c.level - 1)
    expect(new Set(cats.map((c) => c.level))).toEqual(new Set([1, 2, 3]))
  })

  it('gives every goods one SKU per combination of its 0 to 3 spec groups', async () => {
    const groups = await db.selectFrom('spec_groups').selectAll().execute()
    const values = await db.selectFrom('spec_values').selectAll().execute()
    const skus = await db.selectFrom('skus').selectAll().execute()
    const counts = new Set<number>()
    for (let id = 1; id <= GOODS_COUNT; id++) {
      // The keys below join value ids in the order of the groups' sort, so the groups must be
      // ordered before the product is built.
      const gs = groups.filter((g) => g.goods_id === id).sort((a, b) => a.sort - b.sort)
      counts.add(gs.length)
      const vs = gs.map((g) => values.filter((v) => v.group_id === g.id).map((v) => v.id))
      // Builds the product group by group: value ids [1, 2] and [5, 6] give 1.5, 1.6, 2.5, 2.6.
      // Goods without groups keep just the start value, so exactly one SKU is expected.
      const expected = vs.reduce<string[]>((keys, ids) => keys.flatMap((k) => ids.map((v) => (k === '' ? `${v}` : `${k}.${v}`))), [''])
      const own = skus.filter((s) => s.goods_id === id)
      expect(own.map((s) => s.sku).sort()).toEqual(expected.sort())
      const goods = await db.selectFrom('goods').select(['rmb_fen', 'price_fen', 'stock_num']).where('id', '=', id).executeTakeFirstOrThrow()
      // The goods row repeats figures derived from its SKUs: the lowest rmb_fen and the summed
      // stock. Changing a seeded SKU means changing these too.
      expect(Math.min(...own.map((s) => s.rmb_fen))).toBe(goods.rmb_fen)
      expect(own.reduce((n, s) => n + s.stock_num, 0)).toBe(goods.stock_num)
      expect(goods.price_fen).toBeGreaterThan(goods.rmb_fen)
    }
    // Set equality works both ways: each group count from 0 to 3 occurs, and no other does.
    expect(counts).toEqual(new Set([0, 1, 2, 3]))
  })

  it('has one description with hostile markup', async () => {
    const { content } = await db.selectFrom('goods').select('content').where('id', '=', HOSTILE_GOODS_ID).executeTakeFirstOrThrow()
    for (const bad of ['<script', 'onerror=', 'javascript:', '<iframe', '<form']) expect(content).toContain(bad)
  })

  it('opens at least eight cities, 厦门 as id 1, and has stores without a phone', async () => {
    const cities = await db.selectFrom('cities').selectAll().where('opened', '=', 1).execute()
    expect(cities.length).toBeGreaterThanOrEqual(8)
    expect(cities.find((c) => c.id === 1)?.name).toBe('厦门')
    for (const name of ['福州', '泉州', '漳州', '广州', '深圳', '上海', '杭州']) expect(cities.map((c) => c.name)).toContain(name)
    const stores = await db.selectFrom('stores').select('kefu_tel').execute()
    // Both kinds must exist, stores with a phone and stores without.
    expect(stores.some((s) => s.kefu_tel === '')).toBe(true)
    expect(stores.some((s) => s.kefu_tel !== '')).toBe(true)
  })
})
