// Demo data. Deterministic: every run from the same code yields the same rows (a seeded PRNG and
// fixed dates), so tests and screenshots can name goods by id.

import type { Insertable, Transaction } from 'kysely'
import { resyncIds, type Db } from './index.ts'
import { catalogue, cities, nounOf, stores, wordsOf, type Leaf, type LeafWords, type SpecPlan, type Top } from './demo-catalogue.ts'
import type { Database } from './schema.ts'
import { seedBrowse } from './seed-mall.ts'
import { seedOrders } from './seed-orders.ts'
import { seedRewards } from './seed-rewards.ts'
import { packageOf } from '../repositories/app-versions.ts'

// Enough for twenty pages of thirty: the paging figures scroll the home grid that far.
export const GOODS_COUNT = 640
/** A goods whose description carries hostile markup, for the app's sanitiser. */
export const HOSTILE_GOODS_ID = 8

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  // Each call of prng closes over its own 32-bit state, so two generators with the same seed run
  // through the same numbers without disturbing one another.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero turns the signed result into an unsigned one, and dividing by 2^32 keeps
    // it in [0, 1). Dice relies on 1 being out of reach: an index built from it stays below the
    // list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Wraps one generator. Every method takes exactly one draw, so a value depends on how many calls
 * came before it: adding, removing or reordering a call changes all the demo data drawn after it.
 */
class Dice {
  constructor(private next: () => number) {}
  /** Whole number in [min, max]. */
  int(min: number, max: number): number {
    // The + 1 makes max reachable: int(3, 4) with a draw of 0.7 gives 3 + floor(1.4) = 4.
    return min + Math.floor(this.next() * (max - min + 1))
  }
  /**
   * Expects a non-empty list; an empty one yields undefined in spite of the type. Repeating an
   * entry raises its odds.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  unit(): number {
    return this.next()
  }
}

type Row<T extends keyof Database> = Insertable<Database[T]>

/**
 * Runs inside the caller's transaction, so a failing batch undoes the earlier ones too. An empty
 * list sends no statement.
 */
async function insertAll<T extends keyof Database & string>(trx: Transaction<Database>, table: T, rows: Row<T>[]): Promise<void> {
  // SQLite caps the variables of one statement; 100 rows stay well below it.
  for (let i = 0; i < rows.length; i += 100) {
    await trx.insertInto(table).values(rows.slice(i, i + 100) as never).execute()
  }
}

/**
 * Months count from zero here, so this is 30 June 2025, 02:00 UTC. Dates in this module are
 * reckoned back from it rather than from the clock, which keeps runs identical.
 */
const BASE_TIME = Date.UTC(2025, 5, 30, 2, 0, 0)

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

/** Store ids (1-based) that sell a leaf, given its top, branch and leaf titles; the seed's own city first. */
function storesSelling(path: string[]): { all: number[]; home: number[] } {
  // A store sells a leaf when any title in its list matches any level of the path, so naming a top
  // category covers everything beneath it. The ids are list positions plus one, the same ids
  // seedDemo gives the store rows.
  const all: number[] = []
  stores.forEach((s, i) => {
    if (s.sells.some((title) => path.includes(title))) all.push(i + 1)
  })
  if (all.length === 0) throw new Error(`no demo store sells ${path.join(' / ')}`)
  const home = all.filter((id) => stores[id - 1]!.city === cities[0]!.id)
  return { all, home }
}

/** Half the goods prefer a store of the default city, so its life page is full. Two draws always. */
function pickStore(dice: Dice, sellers: { all: number[]; home: number[] }): number {
  // Both numbers are drawn before the choice, so the later data does not shift with the pool used.
  // Sellers in the default city are in both pools, which puts their share above one half; with
  // none there, the full list serves.
  const near = dice.chance(0.5)
  const u = dice.unit()
  const pool = near && sellers.home.length > 0 ? sellers.home : sellers.all
  return pool[Math.floor(u * pool.length)]!
}

/**
 * Addresses keep their "{img}" and "{web}" marks in the stored text, to be replaced by the bases
 * when read. Pictures 1 and 2 used here also stand in the goods' image list, which has at least
 * three entries.
 */
function content(id: number, title: string, leaf: Leaf, top: Top): string {
  if (id === HOSTILE_GOODS_ID) {
    return [
      `<p>${title}</p>`,
      '<p>这段介绍混入了不安全的标记，安全的页面只会显示文字和图片。</p>',
      '<script>alert("script")</script>',
      '<img src="x" onerror="alert(\'onerror\')">',
      '<p><a href="javascript:alert(\'link\')">点此领取优惠券</a></p>',
      '<iframe src="{web}/privacy/" width="320" height="200"></iframe>',
      '<form action="{web}/borrow/" method="post"><input name="mobile" placeholder="手机号"><button type="submit">提交</button></form>',
      `<p><img src="{img}/img/goods/${id}-1.svg" alt="${leaf.title}"></p>`,
    ].join('\n')
  }
  return [
    `<p><strong>${title}</strong></p>`,
    `<p>类目：${top.title} / ${leaf.title}。精选好物，下单后48小时内发货，支持七天无理由退换。</p>`,
    `<p><img src="{img}/img/goods/${id}-1.svg" alt="${leaf.title}"></p>`,
    '<ul><li>品质保障：正品直供，假一赔十</li><li>售后无忧：专属客服在线</li></ul>',
    `<p><img src="{img}/img/goods/${id}-2.svg" alt="${leaf.title}"></p>`,
  ].join('\n')
}

/** Fills an empty database with the demo catalogue and content. */
export async function seedDemo(db: Db): Promise<void> {
  // One generator serves stores, goods and advert slots in that order, so a change to the store
  // list also alters the goods.
  const dice = new Dice(prng(20250630))
  // Everything is written in one transaction: if any step throws, such as a leaf without a seller,
  // the database stays empty and seedIfEmpty can start over.
  await db.transaction().execute(async (trx) => {
    await insertAll(
      trx,
      'cities',
      cities.map((c, i) => ({ ...c, opened: 1, sort: i })),
    )

    // Category tree: top i, second i*100+j, leaf i*1000+j*10+k.
    const categories: Row<'categories'>[] = []
    // Flat list of leaves with their words and sellers worked out once, for the goods loop to
    // cycle through.
    const leaves: { id: number; leaf: Leaf; top: Top; words: LeafWords; sellers: ReturnType<typeof storesSelling> }[] = []
    catalogue.forEach((top, ti) => {
      const topId = ti + 1
      categories.push({ id: topId, parent_id: null, level: 1, title: top.title, icon: `{img}/img/cat/${topId}.svg`, pic_kind: top.kind, pic_hue: top.hue, sort: ti })
      top.branches.forEach((branch, bi) => {
        const branchId = topId * 100 + bi + 1
        categories.push({ id: branchId, parent_id: topId, level: 2, title: branch.title, icon: `{img}/img/cat/${branchId}.svg`, pic_kind: top.kind, pic_hue: top.hue, sort: bi })
        branch.leaves.forEach((leaf, li) => {
          // The first leaf of the first branch of top 1 is 1011. A branch has room for ten leaves:
          // an eleventh would be 1021, the id of the next branch's first leaf.
          const leafId = topId * 1000 + (bi + 1) * 10 + li + 1
          categories.push({ id: leafId, parent_id: branchId, level: 3, title: leaf.title, icon: `{img}/img/cat/${leafId}.svg`, pic_kind: leaf.kind, pic_hue: top.hue, sort: li })
          leaves.push({ id: leafId, leaf, top, words: wordsOf(top, branch, leaf), sellers: storesSelling([top.title, branch.title, leaf.title]) })
        })
      })
    })
    // Parents were pushed before their children, so a row's parent_id names a row inserted earlier
    // or in the same batch.
    await insertAll(trx, 'categories', categories)

    await insertAll(
      trx,
      'stores',
      stores.map((s, i) => {
        const city = cities.find((c) => c.id === s.city)!
        // Places the store within 0.04 degrees of the city's centre: a draw of 0.75 adds 0.02. A
        // store with no telephone prefix skips one draw, so filling one in shifts what follows.
        return {
          id: i + 1,
          city_id: s.city,
          title: s.title,
          address: `${city.name}市${s.address}`,
          lat: Math.round((city.lat + (dice.unit() - 0.5) * 0.08) * 1e6) / 1e6,
          lng: Math.round((city.lng + (dice.unit() - 0.5) * 0.08) * 1e6) / 1e6,
          kefu_tel: s.tel === '' ? '' : `${s.tel}-${dice.int(2000000, 8999999)}`,
          plan_image: `{img}/img/store/${i + 1}.svg`,
          pic_hue: dice.int(0, 359),
          sort: i,
        }
      }),
    )

    const goods: Row<'goods'>[] = []
    const images: Row<'goods_images'>[] = []
    const groups: Row<'spec_groups'>[] = []
    const values: Row<'spec_values'>[] = []
    const skus: Row<'skus'>[] = []
    // Ids are counted here instead of by the database, so values and SKUs can refer to their
    // groups and goods before anything is inserted.
    let groupId = 0
    let valueId = 0
    let skuId = 0

    for (let id = 1; id <= GOODS_COUNT; id++) {
      // Neighbouring goods go to successive leaves, and the noun moves on after each full round.
      // With 100 leaves, goods 205 would take leaf index 4 and noun index 2, wrapped to the number
      // of nouns.
      const { id: categoryId, leaf, top, words, sellers } = leaves[(id - 1) % leaves.length]!
      const noun = nounOf(leaf.nouns[Math.floor((id - 1) / leaves.length) % leaf.nouns.length]!)
      // Goods 1 is what the home page's promotional picture opens: a special offer with one spec.
      const first = id === 1
      const prefix = first ? '【限时特惠】' : dice.pick(words.prefixes)
      const makers = noun.makers ?? words.makers
      const maker = first ? makers[0]! : dice.pick(makers)
      const title = `${prefix}${maker}${noun.name} ${dice.pick(words.tails)}`

      // Price in fen: whole yuan times 100 plus an ending, with 90 listed twice to come up in two
      // cases of five.
      const base = dice.int(leaf.yuan[0], leaf.yuan[1]) * 100 + dice.pick([0, 90, 90, 50, 80])
      const special = first || dice.chance(0.3)
      const factor = special ? dice.int(1550, 2200) : dice.int(1100, 1450)
      // The factor is in thousandths and the result is rounded up to a whole yuan: 1990 at 1200
      // gives 23.88, so 2400. The floor keeps it at least one yuan above the price: 250 at 1100
      // gives 300, raised to 350.
      const former = Math.max(base + 100, Math.ceil((base * factor) / 100000) * 100)

      const maxGroups = Math.min(words.specs.length, 3)
      const roll = dice.unit()
      // Before the cap, none, one, two and three groups have odds of 25, 35, 25 and 15 percent. A
      // roll of 0.9 asks for three, but a leaf with two specs gets two.
      const groupCount = first ? 1 : Math.min(maxGroups, roll < 0.25 ? 0 : roll < 0.6 ? 1 : roll < 0.85 ? 2 : 3)
      const plans: SpecPlan[] = words.specs.slice(0, groupCount)

      const thumb = `{img}/img/goods/${id}.svg`
      const created = BASE_TIME - dice.int(0, 180) * 86400000 - dice.int(0, 86399) * 1000

      // Spec groups and values; each SKU is one value per group.
      const groupValues: { id: number; index: number; plan: SpecPlan }[][] = []
      plans.forEach((plan, gi) => {
        groupId++
        groups.push({ id: groupId, goods_id: id, title: plan.title, sort: gi })
        // Takes the first values of the plan in their order, not a random choice. A plan must have
        // at least two values, since int(2, 1) would still return 2.
        const count = dice.int(2, plan.values.length)
        const list: { id: number; index: number; plan: SpecPlan }[] = []
        for (let vi = 0; vi < count; vi++) {
          valueId++
          values.push({ id: valueId, group_id: groupId, title: plan.values[vi]!, sort: vi })
          list.push({ id: valueId, index: vi, plan })
        }
        groupValues.push(list)
      })
      // Starting from one empty combination gives goods without specs a single SKU. Groups of 2
      // and 3 values give 6 combinations, the last group changing fastest.
      let combos: { id: number; index: number; plan: SpecPlan }[][] = [[]]
      for (const list of groupValues) combos = combos.flatMap((c) => list.map((v) => [...c, v]))

      let stock = 0
      for (const combo of combos) {
        skuId++
        const skuStock = dice.chance(0.08) ? 0 : dice.int(5, 300)
        stock += skuStock
        const pictured = combo.find((v) => v.plan.pictured)
        // The key joins the value ids in group order. Each value adds its index times its plan's
        // step, so the first combination costs the base price: 1990 with index 2 at step 500 and
        // index 1 at step 300 makes 3290.
        skus.push({
          id: skuId,
          goods_id: id,
          sku: combo.map((v) => v.id).join('.'),
          rmb_fen: base + combo.reduce((sum, v) => sum + v.index * v.plan.step, 0),
          stock_num: skuStock,
          thumb: pictured ? `{img}/img/goods/${id}-${pictured.index + 1}.svg` : thumb,
        })
      }
      // Keeps every goods buyable when all its SKUs came out empty. SKU and total change together,
      // so the goods' stock remains the sum of its SKUs.
      if (stock === 0) {
        skus[skus.length - 1]!.stock_num = 50
        stock = 50
      }

      const imageCount = dice.int(3, 4)
      for (let k = 0; k < imageCount; k++) {
        images.push({ goods_id: id, url: k === 0 ? thumb : `{img}/img/goods/${id}-${k}.svg`, sort: k })
      }

      // Adding 360 before the remainder keeps the hue from going negative: 5 - 14 becomes 351.
      // Squaring the draw favours small sales figures, 0.5 giving 5000. Goods 1 scores 10000, one
      // above the highest score the others can draw.
      goods.push({
        id,
        store_id: pickStore(dice, sellers),
        category_id: categoryId,
        title,
        short_name: noun.name.slice(0, 5),
        pic_kind: noun.kind ?? leaf.kind,
        pic_hue: (top.hue + dice.int(-14, 14) + 360) % 360,
        thumb,
        rmb_fen: base,
        price_fen: former,
        sale_num: Math.floor(dice.unit() ** 2 * 20000),
        stock_num: stock,
        score: first ? 10000 : dice.int(0, 9999),
        content: content(id, title, leaf, top),
        on_sale: 1,
        created_at: iso(created),
        updated_at: iso(created),
      })
    }
    await insertAll(trx, 'goods', goods)
    await insertAll(trx, 'goods_images', images)
    await insertAll(trx, 'spec_groups', groups)
    await insertAll(trx, 'spec_values', values)
    await insertAll(trx, 'skus', skus)

    await trx
      .insertInto('app_versions')
      .values({
        version: '1.0.3',
        description: '首个公开版本：商城购物、任务中心与本地生活。',
        force: 0,
        ...packageOf('1.0.3'),
        ipa: 'Vembri生活 1.0.3',
        created_at: iso(Date.UTC(2025, 5, 1)),
      })
      .execute()

    const slots: Row<'ad_slots'>[] = []
    // Shared by both targets and positions, so none of the 24 slot ids repeats; a duplicate is
    // simply drawn again.
    const seen = new Set<string>()
    for (const target of ['android', 'ios']) {
      for (const [pos, count] of [
        [1, 5],
        [2, 7],
      ] as const) {
        for (let i = 0; i < count; i++) {
          let slot: string
          do slot = String(dice.int(100000000, 999999999))
          while (seen.has(slot))
          seen.add(slot)
          slots.push({ pos, target, slot_id: slot, sort: i })
        }
      }
    }
    await insertAll(trx, 'ad_slots', slots)

    // Links: a web page of ours ("{web}/..."), a route name (with parameters), or "" (no link).
    const banners: [number, string, number, string][] = [
      [3, '鲜果季 · 产地直发', 12, '/sp/goods/list?wk=水果'],
      [3, '看视频 赚贝壳', 350, '/task'],
      [3, '红富士苹果 脆甜多汁', 28, '/sp/goods/detail?id=3'],
      [3, '安心购 · 服务协议', 210, '{web}/service/'],
      [3, '家居好物 焕新季', 190, ''],
      [2, '数码好物 低至五折', 225, '/sp/goods/list?wk=耳机'],
      [2, '全部分类 一览无余', 160, '/sp/goods/cat-list'],
      [2, '新品上架 抢先看', 300, '/sp/goods/list?wk=新品'],
      [2, '隐私保护 · 安心购', 200, '{web}/privacy/'],
      [2, '美妆个护 满减季', 335, ''],
      [1, '本地好店 一城尽享', 20, '/sp/city'],
      [1, '周末去哪儿 · 服务说明', 180, '{web}/service/'],
      [1, '闽南小吃 今日特惠', 40, '/sp/goods/list?wk=闽南'],
      [1, '城市生活 更多精彩', 265, ''],
    ]
    // Ids and picture names follow list position, so inserting a banner in the middle renumbers
    // those after it.
    await insertAll(
      trx,
      'banners',
      banners.map(([mode, slogan, hue, page], i) => ({ id: i + 1, mode, slogan, pic_hue: hue, thumb: `{img}/img/banner/${i + 1}.svg`, page, sort: i })),
    )

    const notices: [number, string, string][] = [
      [3, '每日任务已更新，看视频领贝壳', '/task'],
      [3, '红心蜜柚限时特惠，手慢无', '/sp/goods/detail?id=1'],
      [3, 'Vembri生活服务协议更新说明', '{web}/service/'],
      [3, '隐私政策更新，请查阅', '{web}/privacy/'],
      [2, '商城新品每周五上架', '/sp/goods/list?wk=新品'],
      [2, '特价榜单每日更新', '/sp/goods/detail?id=2'],
      [2, '购物须知与售后服务', '{web}/service/'],
      [1, '更多城市陆续开通', '/sp/city'],
      [1, '本地商家入驻说明', '{web}/service/'],
    ]
    await insertAll(
      trx,
      'notices',
      notices.map(([mode, title, page], i) => ({ id: i + 1, mode, title, page, sort: i })),
    )
    await seedBrowse(trx)
    // Accounts come before orders because seedOrders is handed the mobile of a user created here.
    await seedAccounts(trx)
    await seedOrders(trx, DEMO_MOBILE)
    await seedRewards(trx)
  })
}

/** The demo user of the app's tests and screenshots. */
export const DEMO_MOBILE = '13800138000'
export const DEMO_INVITER_MOBILE = '13900139000'
/**
 * Fans take user ids 3 to 50, after the inviter (1) and the demo user (2).
 */
export const DEMO_FANS = 48

const fanNames = ['小鱼', '阿杰', '晴天', '木子', '大橙子', '海风', '小满', '阿宝', '七七', '星河', '柚子', '南山', '青禾', '米粒', '阿诚', '安然']

/** The demo user 13800138000 with balances, an inviter and a team of fans, some of them verified. */
async function seedAccounts(trx: Transaction<Database>): Promise<void> {
  // A generator of its own makes the accounts the same whether they are seeded with the goods or
  // added later by seedIfEmpty.
  const dice = new Dice(prng(20250701))
  // Leaves out I, O, 0 and 1, which are easily confused when a code is read or typed.
  const alphabet = [...'ABCDEFGHJKLMNPQRSTUVWXYZ23456789']
  const codes = new Set<string>()
  const inviteCode = () => {
    let code: string
    do code = Array.from({ length: 8 }, () => dice.pick(alphabet)).join('')
    while (codes.has(code))
    codes.add(code)
    return code
  }
  // Gives a complete row with neutral values; callers spread it first and then override, so a
  // later key wins. Each call uses up an invite code.
  const user = (id: number, mobile: string, nickname: string, created: number): Row<'users'> => ({
    id,
    mobile,
    nickname,
    avatar: `{img}/img/avatar/${id}.png`,
    inviter_id: null,
    real_name: null,
    created_at: iso(created),
    deleted_at: null,
    invite_code: inviteCode(),
    // Rows inserted together need the same columns.
    auth: 0,
    balance_fen: 0,
    shell_milli: 0,
    starfish_milli: 0,
    offer_milli: 0,
    active_milli: 0,
    star_level: 0,
    star_cards: 0,
    id_card_tail: null,
    verified_at: null,
    real_reward_at: null,
  })

  const rows: Row<'users'>[] = [
    { ...user(1, DEMO_INVITER_MOBILE, 'Vembri推荐官', BASE_TIME - 400 * 86400000), shell_milli: 560000, active_milli: 120000, star_level: 3, star_cards: 3 },
    {
      ...user(2, DEMO_MOBILE, 'Vembri会员', BASE_TIME - 200 * 86400000),
      inviter_id: 1,
      balance_fen: 5200,
      shell_milli: 1280500,
      starfish_milli: 66600,
      offer_milli: 356800,
      active_milli: 88500,
      star_level: 1,
      star_cards: 1,
    },
  ]
  // Starts with the two fixed numbers so that no fan can be given one of them.
  const mobiles = new Set([DEMO_MOBILE, DEMO_INVITER_MOBILE])
  for (let i = 0; i < DEMO_FANS; i++) {
    const id = 3 + i
    let mobile: string
    // Makes eleven digits: 1, a two-digit pick and eight padded ones, so 4217 becomes 00004217.
    do mobile = `1${dice.pick(['35', '37', '52', '58', '86', '89'])}${String(dice.int(0, 99999999)).padStart(8, '0')}`
    while (mobiles.has(mobile))
    mobiles.add(mobile)
    // At most 181 days back, so every fan joins after the demo user, created 200 days back.
    const created = BASE_TIME - dice.int(1, 180) * 86400000 - dice.int(0, 86399) * 1000
    // One draw decides auth, real_name and verified_at together. Verification falls 1 to 20 hours
    // after joining, and since fans join at least a day before BASE_TIME, it stays in the past.
    const verified = dice.chance(0.4)
    rows.push({
      ...user(id, mobile, `${dice.pick(fanNames)}${mobile.slice(-2)}`, created),
      // A few fans never set a picture.
      avatar: dice.chance(0.15) ? '' : `{img}/img/avatar/${id}.png`,
      inviter_id: 2,
      auth: verified ? 1 : 0,
      real_name: verified ? '张*' : null,
      verified_at: verified ? iso(created + dice.int(1, 20) * 3600000) : null,
      active_milli: dice.int(0, 1200) * 10,
      offer_milli: dice.int(0, 5000) * 10,
    })
  }
  await insertAll(trx, 'users', rows)
}

/** Seeds the demo data when the database has none yet. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // A single goods row counts as seeded, so existing data is not overwritten.
  const row = await db.selectFrom('goods').select('id').limit(1).executeTakeFirst()
  if (row) {
    // A database seeded before accounts existed gets the demo accounts once.
    const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
    // Even when accounts are added here the answer is false: true is kept for a full seeding.
    if (!anyUser) {
      await db.transaction().execute(seedAccounts)
      await resyncIds(db)
    }
    return false
  }
  await seedDemo(db)
  // Runs on the database itself after the transaction has committed, as the rows were inserted
  // with ids of their own.
  await resyncIds(db)
  return true
}
