/*
 * Tests the life channel through HTTP requests to one app built in beforeAll: the opened cities,
 * the city of a position, the menu and the configuration; the two distance functions are called
 * directly. The city travels in the x-cityid header and the position in the body, and many
 * expected values are read back from the app's own database. Closing a city changes a table, so
 * that group builds a second app and the shared one keeps city 1 open.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceM, distanceText } from '../src/plugins/life/geo.ts'
import { makeApp, post } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/**
 * The expected icon and picture links further down spell out this host and port, so they change
 * together with it.
 */
const HOST = { host: 'localhost:8089' }
const inCity = (id: string) => ({ ...HOST, 'x-cityid': id })
/**
 * The default for on is evaluated at each call, after beforeAll has assigned app; reading app once
 * while the module loads would give undefined.
 */
const config = (headers: Record<string, string> = HOST, body: object = {}, on = app) => post(on, '/api/sp/life/config.v1', body, headers)
/**
 * The coordinates are typed unknown so that tests can send text, null and booleans as well as
 * numbers.
 */
const position = (lat: unknown, lng: unknown, on = app) => post(on, '/api/posXY.v1', { lat, lng })

interface Summary {
  id: number
  title: string
  rmb: string
  price: string
  sale_num: number
}

describe('opened cities', () => {
  it('lists at least eight with name and coordinates, 厦门 first as id 1', async () => {
    const res = await post(app, '/api/sp/citys.v1', {})
    expect(res.json.code).toBe(0)
    const list = res.json.data as { id: number; title: string; lat: number; lng: number }[]
    expect(list.length).toBeGreaterThanOrEqual(8)
    expect(list[0]).toMatchObject({ id: 1, title: '厦门' })
    for (const c of list) {
      // Comparing the sorted key list makes the record exact: an extra field fails as surely as a
      // missing one.
      expect(Object.keys(c).sort()).toEqual(['id', 'lat', 'lng', 'title'])
      expect(Math.abs(c.lat)).toBeLessThanOrEqual(90)
      expect(Math.abs(c.lng)).toBeLessThanOrEqual(180)
    }
  })
})

describe('city of a position', () => {
  // 上海 is the opened city farthest east; a degree of longitude there is about 95 km.
  const shanghai = { lat: 31.2304, lng: 121.4737 }
  // A degree of latitude is 111.195 km, and a degree of longitude shrinks with the cosine of the
  // latitude: 111.195 × 0.855 is about 95.1 km here. So 140 km adds about 1.47 degrees and gives
  // longitude 122.95, while 160 km gives about 123.16.
  const eastOfShanghai = (km: number) => shanghai.lng + km / (111.195 * Math.cos((shanghai.lat * Math.PI) / 180))

  // The 140 km row here and the 160 km row in the next table enclose the greatest distance at
  // which a city still answers. The 漳州 row shows that the nearest city wins, and the text row that
  // blanks around a number are tolerated.
  it.each([
    ['near 厦门', 24.4798, 118.0894, '厦门', 1],
    ['in 漳州, 45 km from 厦门', 24.52, 117.65, '漳州', 4],
    ['coordinates as text', '24.47', ' 118.1 ', '厦门', 1],
    ['140 km out at sea from 上海', shanghai.lat, eastOfShanghai(140), '上海', 7],
  ])('%s → %s', async (_where, lat, lng, city, id) => {
    const res = await position(lat, lng)
    expect(res.json).toEqual({ code: 0, msg: 'ok', data: { city, cityID: id } })
    expect(String(res.json.data.cityID)).toBe(String(id))
  })

  // These are valid coordinates, 0, 0 included, so the refusal says the place is not opened
  // instead of naming a parameter.
  it.each([
    ['160 km out at sea from 上海', shanghai.lat, eastOfShanghai(160)],
    ['北京', 39.9042, 116.4074],
    ['0, 0', 0, 0],
  ])('%s is in no opened city', async (_where, lat, lng) => {
    const res = await position(lat, lng)
    expect(res.json.code).not.toBe(0)
    expect(res.json.msg).toContain('暂未开通')
    expect(res.json.data).toBeUndefined()
  })

  // A plain Number() would turn null into 0 and true into 1, both within range, so these rows
  // require a check of the type as well as of the range.
  it.each([
    [91, 118, 'lat'],
    [24, -180.5, 'lng'],
    ['abc', 118, 'lat'],
    [24, null, 'lng'],
    [24, undefined, 'lng'],
    [true, 118, 'lat'],
  ])('lat %j, lng %j is refused naming %s', async (lat, lng, field) => {
    expect((await position(lat, lng)).json).toEqual({ code: 400, msg: `参数错误: ${field}` })
  })
})

describe('life menu', () => {
  const menu = async (headers: Record<string, string>) => {
    const res = await post(app, '/api/sp/cats.v1', { page_size: 30, mode: 1 }, headers)
    expect(res.json.code).toBe(0)
    return res.json.data as { id: number; title: string; icon: string; page: string }[]
  }

  it('holds the city’s own entries first, then those of every city', async () => {
    const xiamen = await menu(inCity('1'))
    const fuzhou = await menu(inCity('2'))
    expect(xiamen.map((e) => e.title)).toContain('鼓浪屿手信')
    expect(fuzhou.map((e) => e.title)).not.toContain('鼓浪屿手信')
    expect(fuzhou[0]!.title).toBe('三坊七巷茶')
    // The filter keeps the order of 厦门's menu, so equality with its tail proves that the shared
    // entries stand together at the end. The minimum of five matters for the slice too: with no
    // shared entries, slice(-0) would return the whole menu.
    const common = xiamen.filter((e) => fuzhou.some((f) => f.id === e.id))
    expect(common.length).toBeGreaterThanOrEqual(5)
    expect(xiamen.slice(-common.length)).toEqual(common)
    for (const e of xiamen) expect(e.icon).toBe(`http://localhost:8089/img/entry/${e.id}.svg`)
    expect(xiamen.some((e) => e.page === '')).toBe(true)
  })

  it('without X-CityID is 厦门’s', async () => {
    expect(await menu(HOST)).toEqual(await menu(inCity('1')))
  })
})

describe('life configuration', () => {
  it('answers the four lists at the top level, not in data', async () => {
    const res = await config(inCity('1'))
    expect(res.json.code).toBe(0)
    expect(Object.keys(res.json).sort()).toEqual(['code', 'hot_list', 'msg', 'new_list', 'store_list', 'today_list'])
    for (const key of ['hot_list', 'new_list', 'store_list', 'today_list']) expect(res.json[key].length, key).toBeGreaterThan(0)
  })

  it.each(['1', '2', '7'])('city %s: every goods and store belongs to the city', async (city) => {
    const res = await config(inCity(city))
    const stores = await app.db.selectFrom('stores').select(['id', 'title', 'address']).where('city_id', '=', Number(city)).execute()
    const storeIds = new Set(stores.map((s) => s.id))
    const goodsIds = [...res.json.hot_list, ...res.json.new_list, ...res.json.today_list].map((g: Summary) => g.id)
    const rows = await app.db.selectFrom('goods').select(['id', 'store_id']).where('id', 'in', goodsIds).execute()
    // One goods may stand in several lists, hence the Set. A smaller row count would mean an
    // answered id without a goods row, which the loop below could not notice.
    expect(rows.length).toBe(new Set(goodsIds).size)
    for (const r of rows) expect(storeIds.has(r.store_id)).toBe(true)
    // Without a comparator, sort orders numbers as text; that does no harm here because both sides
    // are sorted the same way.
    expect(res.json.store_list.map((s: { id: number }) => s.id).sort()).toEqual([...storeIds].sort())
  })

  it('two cities give different lists', async () => {
    const a = (await config(inCity('1'))).json
    const b = (await config(inCity('2'))).json
    for (const key of ['hot_list', 'new_list', 'store_list', 'today_list']) {
      const ids = new Set(a[key].map((x: { id: number }) => x.id))
      expect(b[key].some((x: { id: number }) => !ids.has(x.id)), key).toBe(true)
    }
  })

  it('orders hot goods by sales and new ones by date, with summary records', async () => {
    const res = await config(inCity('1'), HOST)
    const hot = res.json.hot_list as Summary[]
    // Negating the sales turns most-first into an ascending order: sales of 9, 5, 5 become -9, -5,
    // -5. Equal sales may stand in either order.
    expect(hot.map((g) => -g.sale_num)).toEqual(hot.map((g) => -g.sale_num).sort((x, y) => x - y))
    for (const g of [...hot, ...res.json.new_list]) {
      expect(Object.keys(g).sort()).toEqual(['id', 'price', 'rmb', 'sale_num', 'thumb', 'title'])
      expect(g.rmb).toMatch(/^\d+\.\d{2}$/)
    }
    const ids = (res.json.new_list as Summary[]).map((g) => g.id)
    // The summary records carry no date, so the dates come from the table. The map is needed
    // because the query promises no row order, while the check must follow the order of the
    // answer.
    const created = new Map((await app.db.selectFrom('goods').select(['id', 'created_at']).where('id', 'in', ids).execute()).map((g) => [g.id, g.created_at]))
    const dates = ids.map((id) => created.get(id)!)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('stores come nearest first with pictures and distances; today records name their store', async () => {
    const res = await config(inCity('1'))
    const stores = res.json.store_list as { id: number; title: string; plan_image: string; distance: string }[]
    for (const s of stores) {
      expect(s.plan_image).toBe(`http://localhost:8089/img/store/${s.id}.svg`)
      expect(s.distance).toMatch(/^(\d+m|\d+\.\dkm|\d+km)$/)
    }
    // Turns the shown text back into metres, 850m into 850 and 1.2km into 1200. The km ending is
    // tested first because such text also ends in m. Stores whose distances read the same count as
    // equal.
    const metres = stores.map((s) => (s.distance.endsWith('km') ? Number(s.distance.slice(0, -2)) * 1000 : Number(s.distance.slice(0, -1))))
    expect(metres).toEqual([...metres].sort((a, b) => a - b))

    const byId = new Map((await app.db.selectFrom('stores').selectAll().execute()).map((s) => [s.id, s]))
    for (const t of res.json.today_list as (Summary & { store_name: string; store_address: string; store_distance: string })[]) {
      const g = await app.db.selectFrom('goods').select('store_id').where('id', '=', t.id).executeTakeFirstOrThrow()
      const store = byId.get(g.store_id)!
      expect(t).toMatchObject({ store_name: store.title, store_address: store.address })
      // The distance beside a today record must be the same text as that store has in store_list
      // of the same answer; a store absent from that list makes this line throw.
      expect(t.store_distance).toBe(stores.find((s) => s.id === store.id)!.distance)
    }
  })

  it('measures from a given position instead of the city centre', async () => {
    // Standing exactly on a store must put it first at 0m. Latitude goes as a number and longitude
    // as text, so both forms are covered; half a position is refused instead of falling back to
    // the city centre.
    const store = await app.db.selectFrom('stores').selectAll().where('city_id', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const res = await config(inCity('1'), { lat: store.lat, lng: String(store.lng) })
    expect(res.json.store_list[0]).toMatchObject({ id: store.id, distance: '0m' })
    expect((await config(inCity('1'), { lat: store.lat })).json).toEqual({ code: 400, msg: '参数错误: lng' })
  })

  // The first two values are malformed and get code 400. 99 is well formed but names no opened
  // city, so it gets code 1 and a message for the user; both endpoints must agree.
  it.each([
    ['abc', 400, '参数错误: X-CityID'],
    ['1; drop table cities', 400, '参数错误: X-CityID'],
    ['99', 1, '当前城市暂未开通，请重新选择城市'],
  ])('X-CityID %j is refused', async (city, code, msg) => {
    expect((await config(inCity(city))).json).toEqual({ code, msg })
    expect((await post(app, '/api/sp/cats.v1', { page_size: 30, mode: 1 }, inCity(city))).json).toEqual({ code, msg })
  })
})

describe('a city that is closed', () => {
  let own: FastifyInstance
  beforeAll(async () => {
    own = await makeApp()
    await own.db.updateTable('cities').set({ opened: 0 }).where('id', '=', 1).execute()
  })
  afterAll(() => own.close())

  it('leaves the list, is never the city of a position and serves no content', async () => {
    const list = (await post(own, '/api/sp/citys.v1', {})).json.data as { id: number }[]
    expect(list.map((c) => c.id)).not.toContain(1)
    // The same position answers 厦门 while that city is open; with it closed, 漳州 is the nearest one
    // left within reach.
    expect((await position(24.4798, 118.0894, own)).json.data).toEqual({ city: '漳州', cityID: 4 })
    expect((await config(inCity('1'), {}, own)).json.code).toBe(1)
    // The app's default id is 1: without a header the answer is the same refusal.
    expect((await config(HOST, {}, own)).json.code).toBe(1)
  })
})

describe('distances', () => {
  // The rows sit on the changes of form. 999.6 would round to 1000 metres and so reads 1.0km; 9960
  // would round to 10.0 km and so loses its decimal.
  it.each([
    [0, '0m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1049, '1.0km'],
    [9949, '9.9km'],
    [9960, '10km'],
    [123456, '123km'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })

  it('上海 to 杭州 is about 165 km', () => {
    const d = distanceM({ lat: 31.2304, lng: 121.4737 }, { lat: 30.2741, lng: 120.1551 })
    expect(d / 1000).toBeGreaterThan(155)
    expect(d / 1000).toBeLessThan(175)
  })
})
