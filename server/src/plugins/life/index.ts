// Local life: the opened cities, the city of a position, and the life page's menu and lists for
// the city the request's X-CityID header names (the app sends "1" until the user picks one).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MENU_LIFE } from '../../db/seed-mall.ts'
import { answerSchema, intClamped, intIn, intParam, ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { toSummary } from '../mall/catalogue.ts'
import { menuEntries, menuEntrySchema } from '../mall/menus.ts'
import { distanceM, distanceText, type Point } from './geo.ts'

/** A position farther than this from every opened city lies in none of them. */
export const MAX_CITY_DISTANCE_KM = 150
export const DEFAULT_CITY_ID = 1
/** Refusal code: the city is not (or no longer) opened, or the position is near no opened city. */
export const CODE_NO_CITY = 1

const HOT_COUNT = 10
const NEW_COUNT = 10
const STORE_COUNT = 20
const TODAY_COUNT = 10

/** Decimal degrees: a JSON number, or a text of one. */
const degreeParam = { type: ['number', 'string'], pattern: '^\\s*[+-]?(\\d{1,3}(\\.\\d{0,12})?|\\.\\d{1,12})\\s*$' } as const

function degreesIn(value: number | string, field: string, limit: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw paramError(field)
  return n
}

interface City {
  id: number
  name: string
  lat: number
  lng: number
}

async function cityOf(req: FastifyRequest): Promise<City> {
  const raw = req.headers['x-cityid']
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  let id = DEFAULT_CITY_ID
  if (text !== '') {
    if (!/^\d{1,9}$/.test(text)) throw paramError('X-CityID')
    id = Number(text)
  }
  const city = await req.server.db
    .selectFrom('cities')
    .select(['id', 'name', 'lat', 'lng'])
    .where('id', '=', id)
    .where('opened', '=', 1)
    .executeTakeFirst()
  if (!city) throw new Refusal(CODE_NO_CITY, '当前城市暂未开通，请重新选择城市')
  return city
}

const summaryProperties = {
  id: { type: 'integer' },
  title: { type: 'string' },
  thumb: { type: 'string' },
  rmb: { type: 'string' },
  price: { type: 'string' },
  sale_num: { type: 'integer' },
} as const
const summaryList = { type: 'array', items: { type: 'object', properties: summaryProperties } } as const

const configSchema = answerSchema(undefined, {
  hot_list: summaryList,
  new_list: summaryList,
  store_list: {
    type: 'array',
    items: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        title: { type: 'string' },
        plan_image: { type: 'string' },
        address: { type: 'string' },
        distance: { type: 'string' },
      },
    },
  },
  today_list: {
    type: 'array',
    items: {
      type: 'object',
      properties: {
        ...summaryProperties,
        store_name: { type: 'string' },
        store_address: { type: 'string' },
        store_distance: { type: 'string' },
      },
    },
  },
})

export default async function life(app: FastifyInstance) {
  app.post(
    '/api/sp/citys.v1',
    {
      schema: {
        response: {
          200: answerSchema({
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'integer' }, title: { type: 'string' }, lat: { type: 'number' }, lng: { type: 'number' } },
            },
          }),
        },
      },
    },
    async () => {
      const rows = await app.db
        .selectFrom('cities')
        .select(['id', 'name', 'lat', 'lng'])
        .where('opened', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(rows.map((c) => ({ id: c.id, title: c.name, lat: c.lat, lng: c.lng })))
    },
  )

  app.post<{ Body: { lat: number | string; lng: number | string } }>(
    '/api/posXY.v1',
    {
      schema: {
        body: { type: 'object', required: ['lat', 'lng'], properties: { lat: degreeParam, lng: degreeParam } },
        response: { 200: answerSchema({ type: 'object', properties: { city: { type: 'string' }, cityID: { type: 'integer' } } }) },
      },
    },
    async (req) => {
      const here: Point = { lat: degreesIn(req.body.lat, 'lat', 90), lng: degreesIn(req.body.lng, 'lng', 180) }
      const cities = await app.db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).where('opened', '=', 1).execute()
      let best: { city: City; metres: number } | null = null
      for (const city of cities) {
        const metres = distanceM(here, city)
        if (best === null || metres < best.metres) best = { city, metres }
      }
      if (best === null || best.metres > MAX_CITY_DISTANCE_KM * 1000) {
        throw new Refusal(CODE_NO_CITY, '您所在的位置暂未开通服务，请在已开通城市中选择')
      }
      return ok({ city: best.city.name, cityID: best.city.id })
    },
  )

  app.post<{ Body: { page_size: number | string; mode: number | string } }>(
    '/api/sp/cats.v1',
    {
      schema: {
        body: { type: 'object', required: ['page_size', 'mode'], properties: { page_size: intParam, mode: intParam } },
        response: { 200: answerSchema({ type: 'array', items: menuEntrySchema }) },
      },
    },
    async (req) => {
      const size = intClamped(req.body.page_size, 1, 100)
      const mode = intIn(req.body.mode, 'mode', -1e9, 1e9)
      const city = await cityOf(req)
      // Only the life menu has entries of one city; other menus are the same everywhere.
      return ok(await menuEntries(app.db, mode, mode === MENU_LIFE ? city.id : null, size, basesOf(req)))
    },
  )

  app.post<{ Body: { lat?: number | string; lng?: number | string } }>(
    '/api/sp/life/config.v1',
    {
      schema: {
        // The app sends no position; a caller that does gets distances from it instead of the centre.
        body: { type: 'object', properties: { lat: degreeParam, lng: degreeParam } },
        response: { 200: configSchema },
      },
    },
    async (req) => {
      const city = await cityOf(req)
      const { lat, lng } = req.body
      if ((lat === undefined) !== (lng === undefined)) throw paramError(lat === undefined ? 'lat' : 'lng')
      const from: Point = lat !== undefined && lng !== undefined ? { lat: degreesIn(lat, 'lat', 90), lng: degreesIn(lng, 'lng', 180) } : city
      const bases = basesOf(req)

      const cityGoods = () =>
        app.db
          .selectFrom('goods as g')
          .innerJoin('stores as s', 's.id', 'g.store_id')
          .select(['g.id', 'g.title', 'g.thumb', 'g.rmb_fen', 'g.price_fen', 'g.sale_num'])
          .where('s.city_id', '=', city.id)
          .where('g.on_sale', '=', 1)

      const [hot, fresh, stores, today] = await Promise.all([
        cityGoods().orderBy('g.sale_num', 'desc').orderBy('g.id').limit(HOT_COUNT).execute(),
        cityGoods().orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(NEW_COUNT).execute(),
        app.db
          .selectFrom('stores')
          .select(['id', 'title', 'address', 'plan_image', 'lat', 'lng', 'sort'])
          .where('city_id', '=', city.id)
          .execute(),
        cityGoods()
          .select(['s.title as store_name', 's.address as store_address', 's.lat as store_lat', 's.lng as store_lng'])
          .orderBy('g.score', 'desc')
          .orderBy('g.id')
          .limit(TODAY_COUNT)
          .execute(),
      ])

      // Nearest first: "附近商家".
      const nearby = stores
        .map((s) => ({ s, metres: distanceM(from, s) }))
        .sort((a, b) => a.metres - b.metres || a.s.sort - b.s.sort || a.s.id - b.s.id)
        .slice(0, STORE_COUNT)

      return ok(undefined, {
        hot_list: hot.map((r) => toSummary(r, bases)),
        new_list: fresh.map((r) => toSummary(r, bases)),
        store_list: nearby.map(({ s, metres }) => ({
          id: s.id,
          title: s.title,
          plan_image: expand(s.plan_image, bases),
          address: s.address,
          distance: distanceText(metres),
        })),
        today_list: today.map((r) => ({
          ...toSummary(r, bases),
          store_name: r.store_name,
          store_address: r.store_address,
          store_distance: distanceText(distanceM(from, { lat: r.store_lat, lng: r.store_lng })),
        })),
      })
    },
  )
}
