// Local life: the opened cities and what the life page lists of one city's stores and goods.

import type { Exec } from './exec.ts'

export function lifeRepository(db: Exec) {
  const cityGoods = (cityId: number) =>
    db
      .selectFrom('goods as g')
      .innerJoin('stores as s', 's.id', 'g.store_id')
      .select(['g.id', 'g.title', 'g.thumb', 'g.rmb_fen', 'g.price_fen', 'g.sale_num'])
      .where('s.city_id', '=', cityId)
      .where('g.on_sale', '=', 1)

  return {
    /** The opened cities in their order. */
    cities() {
      return db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).where('opened', '=', 1).orderBy('sort').orderBy('id').execute()
    },

    /** An opened city. */
    city(id: number) {
      return db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).where('id', '=', id).where('opened', '=', 1).executeTakeFirst()
    },

    /** The city's goods on sale, most sold first. */
    bestSelling(cityId: number, limit: number) {
      return cityGoods(cityId).orderBy('g.sale_num', 'desc').orderBy('g.id').limit(limit).execute()
    },

    /** The city's goods on sale, newest first. */
    newest(cityId: number, limit: number) {
      return cityGoods(cityId).orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(limit).execute()
    },

    /** The city's goods on sale in the recommendation order, with their stores. */
    recommended(cityId: number, limit: number) {
      return cityGoods(cityId)
        .select(['s.title as store_name', 's.address as store_address', 's.lat as store_lat', 's.lng as store_lng'])
        .orderBy('g.score', 'desc')
        .orderBy('g.id')
        .limit(limit)
        .execute()
    },

    stores(cityId: number) {
      return db.selectFrom('stores').select(['id', 'title', 'address', 'plan_image', 'lat', 'lng', 'sort']).where('city_id', '=', cityId).execute()
    },
  }
}
