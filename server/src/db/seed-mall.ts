// Demo menus of the mall and life pages and the search page's hot words. Part of the demo seed
// (seed.ts runs it in the same transaction, after the cities exist).

import type { Kysely } from 'kysely'
import type { PicKind } from '../plugins/images/svg.ts'
import type { Database } from './schema.ts'

import { MENU_LIFE, MENU_MALL } from '../repositories/catalogue.ts'

export { MENU_LIFE, MENU_MALL }
export const HOT_WORDS_SEARCH = 3

interface MenuPlan {
  title: string
  page: string
  kind: PicKind
  hue: number
  city?: number
}

// An empty link on the mall menu opens the goods list for the title; on the life menu it does nothing.
const mallMenu: MenuPlan[] = [
  { title: '生鲜水果', page: '', kind: 'fruit', hue: 18 },
  { title: '食品饮料', page: '', kind: 'snack', hue: 36 },
  { title: '家居百货', page: '', kind: 'cup', hue: 196 },
  { title: '美妆个护', page: '', kind: 'jar', hue: 330 },
  { title: '数码家电', page: '', kind: 'phone', hue: 220 },
  { title: '服饰鞋包', page: '', kind: 'shirt', hue: 262 },
  { title: '全部分类', page: '/sp/goods/cat-list', kind: 'box', hue: 8 },
  { title: '购物车', page: '/sp/cart', kind: 'bag', hue: 350 },
  { title: '赚贝壳', page: '/task', kind: 'store', hue: 48 },
  { title: '服务说明', page: '{web}/service/', kind: 'tissue', hue: 170 },
]

// Entries of one city come first, then those of every city.
const lifeMenu: MenuPlan[] = [
  { city: 1, title: '鼓浪屿手信', page: '/sp/goods/list?wk=鼓浪屿', kind: 'biscuit', hue: 30 },
  { city: 1, title: '海鲜排档', page: '/sp/goods/list?wk=海鲜', kind: 'shrimp', hue: 200 },
  { city: 2, title: '三坊七巷茶', page: '/sp/goods/list?wk=茶', kind: 'tea', hue: 120 },
  { city: 3, title: '闽南小吃', page: '/sp/goods/list?wk=闽南', kind: 'snack', hue: 24 },
  { city: 4, title: '平和蜜柚', page: '/sp/goods/list?wk=蜜柚', kind: 'citrus', hue: 40 },
  { title: '美食', page: '', kind: 'snack', hue: 12 },
  { title: '甜品饮品', page: '/sp/goods/list?wk=饮品', kind: 'drink', hue: 300 },
  { title: '生鲜果蔬', page: '/sp/goods/list?wk=水果', kind: 'fruit', hue: 100 },
  { title: '休闲娱乐', page: '', kind: 'headphones', hue: 250 },
  { title: '丽人', page: '', kind: 'lipstick', hue: 330 },
  { title: '酒店住宿', page: '', kind: 'bedding', hue: 210 },
  { title: '更多城市', page: '/sp/city', kind: 'store', hue: 0 },
  { title: '商家入驻', page: '{web}/service/', kind: 'box', hue: 160 },
]

/** Each finds goods of the demo catalogue (by title or category). */
export const hotWords = [
  '红心蜜柚', '坚果', '铁观音', '蓝牙耳机', '保温杯', '面膜', 'T恤', '大米',
  '海鲜', '团购优品', '海星', '牛肉干', '空气炸锅', '四件套', '洗衣液', '跑步鞋',
]

export async function seedBrowse(db: Kysely<Database>): Promise<void> {
  const menus = [...mallMenu.map((m) => ({ ...m, mode: MENU_MALL })), ...lifeMenu.map((m) => ({ ...m, mode: MENU_LIFE }))]
  await db
    .insertInto('menu_entries')
    .values(
      menus.map((m, i) => ({
        id: i + 1,
        mode: m.mode,
        city_id: m.city ?? null,
        title: m.title,
        icon: `{img}/img/entry/${i + 1}.svg`,
        page: m.page,
        pic_kind: m.kind,
        pic_hue: m.hue,
        sort: i,
      })),
    )
    .execute()
  await db
    .insertInto('hot_words')
    .values(hotWords.map((title, i) => ({ id: i + 1, mode: HOT_WORDS_SEARCH, title, sort: i })))
    .execute()
}
