// The catalogue as the pages read it: banners, notices, menus, hot words, the category tree, the
// goods lists (recommendations and keyword search), the goods page and the favourites.

import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Page } from '../schemas/common.ts'
import type { Exec } from './exec.ts'

/** 14 the general recommendation, 4 new goods, 2 special prices. */
export const RECOMMEND_ALL = 14
export const RECOMMEND_NEW = 4
export const RECOMMEND_SPECIAL = 2

/** `tab` of the goods list: 0 relevance, 1 units sold, 2 price (lowest first). */
export const TAB_RELEVANCE = 0
export const TAB_SALES = 1
export const TAB_PRICE = 2

/** `mode` of a menu: the life page's (whose entries may belong to one city) and the mall page's. */
export const MENU_LIFE = 1
export const MENU_MALL = 2

/** `mode` of a favourite: what `item_id` names. */
export const LIKE_GOODS = 2

/** A LIKE pattern matching `term` anywhere, with "\", "%" and "_" taken literally (ESCAPE '\'). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function contains(column: string, term: string): RawBuilder<SqlBool> {
  // Lower case on both sides: ASCII letters match in either case, on every database.
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(term)}) escape '\\'`
}

const SUMMARY = ['id', 'title', 'thumb', 'rmb_fen', 'price_fen', 'sale_num'] as const

export function catalogueRepository(db: Exec) {
  return {
    banners(mode: number, limit: number) {
      return db.selectFrom('banners').select(['id', 'thumb', 'page']).where('mode', '=', mode).orderBy('sort').orderBy('id').limit(limit).execute()
    },

    notices(mode: number, limit: number) {
      return db.selectFrom('notices').select(['id', 'title', 'page']).where('mode', '=', mode).orderBy('sort').orderBy('id').limit(limit).execute()
    },

    hotWords(mode: number, page: Page) {
      return db.selectFrom('hot_words').select(['id', 'title']).where('mode', '=', mode).orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
    },

    /** Entries of a menu (`mode`): those of every city, and with `cityId` also that city's own. */
    menuEntries(mode: number, cityId: number | null, limit: number) {
      return db
        .selectFrom('menu_entries')
        .select(['id', 'title', 'icon', 'page'])
        .where('mode', '=', mode)
        .where((eb) => (cityId === null ? eb('city_id', 'is', null) : eb.or([eb('city_id', 'is', null), eb('city_id', '=', cityId)])))
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .execute()
    },

    /** The categories down to `depth` levels, in their order. */
    categories(depth: 1 | 3) {
      let q = db.selectFrom('categories').select(['id', 'parent_id', 'level', 'title', 'icon']).orderBy('sort').orderBy('id')
      if (depth === 1) q = q.where('level', '=', 1)
      return q.where('level', '<=', 3).execute()
    },

    /** One page of a recommendation list; an unknown list is empty. */
    async recommended(recommend: number, page: Page) {
      let q = db.selectFrom('goods').select(SUMMARY).where('on_sale', '=', 1)
      if (recommend === RECOMMEND_ALL) {
        q = q.orderBy('score', 'desc').orderBy('id', 'asc')
      } else if (recommend === RECOMMEND_NEW) {
        q = q.orderBy('created_at', 'desc').orderBy('id', 'desc')
      } else if (recommend === RECOMMEND_SPECIAL) {
        // Former price at least 1.5 × the selling price, deepest cut first; integer arithmetic only.
        q = q
          .where('rmb_fen', '>', 0)
          .where((eb) => eb(eb('price_fen', '*', 2), '>=', eb('rmb_fen', '*', 3)))
          .orderBy((eb) => eb(eb('price_fen', '*', 1000), '/', eb.ref('rmb_fen')), 'desc')
          .orderBy('id', 'asc')
      } else {
        return []
      }
      return q.limit(page.limit).offset(page.offset).execute()
    },

    /**
     * One page of the goods on sale whose title or category titles hold every term. Words are
     * matched literally: they travel as bound parameters, and LIKE's own wildcards are escaped.
     */
    search(terms: string[], tab: number, page: Page) {
      let q = db
        .selectFrom('goods as g')
        .innerJoin('categories as c3', 'c3.id', 'g.category_id')
        .leftJoin('categories as c2', 'c2.id', 'c3.parent_id')
        .leftJoin('categories as c1', 'c1.id', 'c2.parent_id')
        .select(['g.id', 'g.title', 'g.thumb', 'g.rmb_fen', 'g.price_fen', 'g.sale_num'])
        .where('g.on_sale', '=', 1)
      for (const term of terms) {
        q = q.where((eb) => eb.or([contains('g.title', term), contains('c3.title', term), contains('c2.title', term), contains('c1.title', term)]))
      }
      if (tab === TAB_SALES) {
        q = q.orderBy('g.sale_num', 'desc')
      } else if (tab === TAB_PRICE) {
        q = q.orderBy('g.rmb_fen', 'asc')
      } else if (terms.length > 0) {
        // Words found in the title rank above words found only in a category name.
        const titleHits = sql.join(
          terms.map((t) => sql`(case when ${contains('g.title', t)} then 1 else 0 end)`),
          sql` + `,
        )
        q = q.orderBy(sql`${titleHits}`, 'desc')
      }
      // Then the general recommendation order, so that equal keys page in a stable order.
      return q.orderBy('g.score', 'desc').orderBy('g.id', 'asc').limit(page.limit).offset(page.offset).execute()
    },

    /** A goods on sale with its store, pictures, spec groups, spec values and SKUs; undefined when not on sale. */
    async goodsPage(id: number) {
      const goods = await db
        .selectFrom('goods')
        .innerJoin('stores', 'stores.id', 'goods.store_id')
        .select([
          'goods.id',
          'goods.title',
          'goods.thumb',
          'goods.rmb_fen',
          'goods.price_fen',
          'goods.sale_num',
          'goods.stock_num',
          'goods.content',
          'stores.id as store_id',
          'stores.title as store_name',
          'stores.kefu_tel',
        ])
        .where('goods.id', '=', id)
        .where('goods.on_sale', '=', 1)
        .executeTakeFirst()
      if (!goods) return undefined
      const [images, groups, skus] = await Promise.all([
        db.selectFrom('goods_images').select('url').where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('spec_groups').select(['id', 'title']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('skus').select(['id', 'sku', 'rmb_fen', 'stock_num', 'thumb']).where('goods_id', '=', id).orderBy('id').execute(),
      ])
      const values =
        groups.length === 0
          ? []
          : await db
              .selectFrom('spec_values')
              .select(['id', 'group_id', 'title'])
              .where(
                'group_id',
                'in',
                groups.map((g) => g.id),
              )
              .orderBy('sort')
              .orderBy('id')
              .execute()
      return { goods, images, groups, values, skus }
    },

    async onSale(goodsId: number): Promise<boolean> {
      return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst()) !== undefined
    },

    async liked(userId: number, goodsId: number): Promise<boolean> {
      const row = await db.selectFrom('likes').select('item_id').where('user_id', '=', userId).where('mode', '=', LIKE_GOODS).where('item_id', '=', goodsId).executeTakeFirst()
      return row !== undefined
    },

    /** Takes a goods out of the user's favourites; false when it was not in them. */
    async unlike(userId: number, goodsId: number): Promise<boolean> {
      const res = await db.deleteFrom('likes').where('user_id', '=', userId).where('mode', '=', LIKE_GOODS).where('item_id', '=', goodsId).executeTakeFirst()
      return Number(res.numDeletedRows) > 0
    },

    async like(userId: number, goodsId: number, at: string): Promise<void> {
      await db
        .insertInto('likes')
        .values({ user_id: userId, mode: LIKE_GOODS, item_id: goodsId, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
  }
}
