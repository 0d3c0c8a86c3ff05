// Local life: the opened cities, the city of a position, and the life page's menu and lists for
// the city the request's X-CityID header names (the app sends "1" until the user picks one).

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, paramError, Refusal } from '../../lib/api.ts'
import { basesOf, expand } from '../../lib/links.ts'
import { MENU_LIFE } from '../../repositories/catalogue.ts'
import { CitiesAnswer, LifeConfigAnswer, LifeConfigBody, LifeMenuAnswer, LifeMenuBody, PositionAnswer, PositionBody } from '../../schemas/life.ts'
import { toSummary } from '../mall/catalogue.ts'
import { modeOf, sizeOf } from '../mall/params.ts'
import { menuEntries } from '../mall/menus.ts'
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
  const city = await req.server.repos.life.city(id)
  if (!city) throw new Refusal(CODE_NO_CITY, '当前城市暂未开通，请重新选择城市')
  return city
}

/** The opened city nearest to a position, unless it is farther than any city reaches. */
function cityAt(cities: City[], here: Point): City | null {
  let best: { city: City; metres: number } | null = null
  for (const city of cities) {
    const metres = distanceM(here, city)
    if (best === null || metres < best.metres) best = { city, metres }
  }
  return best !== null && best.metres <= MAX_CITY_DISTANCE_KM * 1000 ? best.city : null
}

export default async function life(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.life

  app.post('/api/sp/citys.v1', { schema: { response: { 200: CitiesAnswer } } }, async () => {
    const rows = await repo.cities()
    return ok(rows.map((c) => ({ id: c.id, title: c.name, lat: c.lat, lng: c.lng })))
  })

  app.post('/api/posXY.v1', { schema: { body: PositionBody, response: { 200: PositionAnswer } } }, async (req) => {
    const here: Point = { lat: degreesIn(req.body.lat, 'lat', 90), lng: degreesIn(req.body.lng, 'lng', 180) }
    const city = cityAt(await repo.cities(), here)
    if (city === null) throw new Refusal(CODE_NO_CITY, '您所在的位置暂未开通服务，请在已开通城市中选择')
    return ok({ city: city.name, cityID: city.id })
  })

  app.post('/api/sp/cats.v1', { schema: { body: LifeMenuBody, response: { 200: LifeMenuAnswer } } }, async (req) => {
    const size = sizeOf(req.body.page_size)
    const mode = modeOf(req.body.mode)
    const city = await cityOf(req)
    // Only the life menu has entries of one city; other menus are the same everywhere.
    return ok(await menuEntries(app.db, mode, mode === MENU_LIFE ? city.id : null, size, basesOf(req)))
  })

  app.post('/api/sp/life/config.v1', { schema: { body: LifeConfigBody, response: { 200: LifeConfigAnswer } } }, async (req) => {
    const city = await cityOf(req)
    const { lat, lng } = req.body
    if ((lat === undefined) !== (lng === undefined)) throw paramError(lat === undefined ? 'lat' : 'lng')
    const from: Point = lat !== undefined && lng !== undefined ? { lat: degreesIn(lat, 'lat', 90), lng: degreesIn(lng, 'lng', 180) } : city
    const bases = basesOf(req)
    const [hot, fresh, stores, today] = await Promise.all([repo.bestSelling(city.id, HOT_COUNT), repo.newest(city.id, NEW_COUNT), repo.stores(city.id), repo.recommended(city.id, TODAY_COUNT)])
    // Nearest first: "附近商家".
    const nearby = stores
      .map((s) => ({ s, metres: distanceM(from, s) }))
      .sort((a, b) => a.metres - b.metres || a.s.sort - b.s.sort || a.s.id - b.s.id)
      .slice(0, STORE_COUNT)
    return {
      code: 0,
      msg: 'ok',
      hot_list: hot.map((r) => toSummary(r, bases)),
      new_list: fresh.map((r) => toSummary(r, bases)),
      store_list: nearby.map(({ s, metres }) => ({ id: s.id, title: s.title, plan_image: expand(s.plan_image, bases), address: s.address, distance: distanceText(metres) })),
      today_list: today.map((r) => ({
        ...toSummary(r, bases),
        store_name: r.store_name,
        store_address: r.store_address,
        store_distance: distanceText(distanceM(from, { lat: r.store_lat, lng: r.store_lng })),
      })),
    }
  })
}
