// The image host: generated goods, banner, category, menu-entry (/img/entry/) and store pictures
// under /img/, and the fixed PNG paths the app loads. Pictures are derived from rows that do not
// change under an address, so they are cached for good (in the browser and here).

import type { FastifyInstance, FastifyReply } from 'fastify'
import { accountPictures } from './account.ts'
import { fixedPictures } from './fixed.ts'
import { bannerSvg, goodsSvg, iconSvg, storeSvg } from './svg.ts'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const SVG = 'image/svg+xml; charset=utf-8'

/**
 * Called only once a picture is in hand: the not-found answers return earlier and so never carry
 * the year-long cache header.
 */
function picture(reply: FastifyReply, type: string, body: string | Buffer) {
  return reply.header('Cache-Control', IMMUTABLE).type(type).send(body)
}

export default async function images(app: FastifyInstance) {
  const drawn = new Map<string, string>()
  // Hands the SVG back so that a handler can store and use it in one step. One map serves five
  // kinds of picture, so each key starts with its own letter (g, b, c, m, s); without it, banner 7
  // and store 7 would share an entry.
  const remember = (key: string, svg: string) => {
    // Keys come only from rows that exist, so the map stays small; the cap is a backstop.
    if (drawn.size >= 5000) drawn.clear()
    drawn.set(key, svg)
    return svg
  }

  app.get<{ Params: { file: string } }>('/img/goods/:file', async (req, reply) => {
    // "12-3.svg" is goods 12 in variant 3; "12.svg" has no second group and falls back to variant
    // 0. Nine digits at most keep the id within a 32-bit integer.
    const m = /^(\d{1,9})(?:-(\d))?\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    // The whole file name goes into the key, since the variants of one id are different pictures.
    const key = `g${req.params.file}`
    let svg = drawn.get(key)
    if (svg === undefined) {
      // Reached only on a miss; a hit answers without touching the database. Two first requests
      // may both get here while the query runs, which does no harm: both store the same drawing
      // under the same key.
      const row = await app.db
        .selectFrom('goods')
        .select(['short_name', 'pic_kind', 'pic_hue'])
        .where('id', '=', Number(m[1]))
        .executeTakeFirst()
      if (!row) return reply.callNotFound()
      svg = remember(key, goodsSvg({ name: row.short_name, kind: row.pic_kind, hue: row.pic_hue, variant: Number(m[2] ?? 0) }))
    }
    return picture(reply, SVG, svg)
  })

  app.get<{ Params: { file: string } }>('/img/banner/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const key = `b${m[1]}`
    let svg = drawn.get(key)
    if (svg === undefined) {
      const row = await app.db.selectFrom('banners').select(['slogan', 'pic_hue']).where('id', '=', Number(m[1])).executeTakeFirst()
      if (!row) return reply.callNotFound()
      svg = remember(key, bannerSvg({ slogan: row.slogan, hue: row.pic_hue }))
    }
    return picture(reply, SVG, svg)
  })

  app.get<{ Params: { file: string } }>('/img/cat/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const key = `c${m[1]}`
    let svg = drawn.get(key)
    if (svg === undefined) {
      const row = await app.db.selectFrom('categories').select(['pic_kind', 'pic_hue']).where('id', '=', Number(m[1])).executeTakeFirst()
      if (!row) return reply.callNotFound()
      svg = remember(key, iconSvg({ kind: row.pic_kind, hue: row.pic_hue, size: 130, round: true }))
    }
    return picture(reply, SVG, svg)
  })

  app.get<{ Params: { file: string } }>('/img/entry/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const key = `m${m[1]}`
    let svg = drawn.get(key)
    if (svg === undefined) {
      const row = await app.db.selectFrom('menu_entries').select(['pic_kind', 'pic_hue']).where('id', '=', Number(m[1])).executeTakeFirst()
      if (!row) return reply.callNotFound()
      // Menu icons are shown at 84 units: drawn at twice that.
      svg = remember(key, iconSvg({ kind: row.pic_kind, hue: row.pic_hue, size: 168, round: true }))
    }
    return picture(reply, SVG, svg)
  })

  app.get<{ Params: { file: string } }>('/img/store/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const key = `s${m[1]}`
    let svg = drawn.get(key)
    if (svg === undefined) {
      // The store row is read first: it decides between a picture and not-found, and its hue is
      // the fallback below.
      const row = await app.db.selectFrom('stores').select(['pic_hue']).where('id', '=', Number(m[1])).executeTakeFirst()
      if (!row) return reply.callNotFound()
      // The window shows what the store sells most of.
      const most = await app.db
        .selectFrom('goods')
        .select(['pic_kind', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.min('pic_hue').as('hue')])
        .where('store_id', '=', Number(m[1]))
        .groupBy('pic_kind')
        .orderBy('n', 'desc')
        .orderBy('pic_kind')
        .executeTakeFirst()
      // `most` is undefined for a store without goods, which then shows a "box" in the store's own
      // hue. Otherwise the kind with the most goods wins, a tie going to the first `pic_kind` in
      // sort order, and the lowest hue within that kind is used: hues 40, 20 and 60 give 20.
      svg = remember(key, storeSvg({ hue: row.pic_hue, kind: most?.pic_kind ?? 'box', goodsHue: Number(most?.hue ?? row.pic_hue) }))
    }
    return picture(reply, SVG, svg)
  })

  // These routes keep their own maps and cache headers, because avatars and QR codes may be cached
  // for a day only, not for good as `picture` does.
  accountPictures(app)

  // Needs no cap, unlike `drawn`: its keys are the paths of `fixedPictures` and nothing from a
  // request.
  const pngs = new Map<string, Buffer>()
  for (const [path, draw] of Object.entries(fixedPictures)) {
    app.get(path, async (_req, reply) => {
      // There is no await between this look and the `set`, so requests arriving together cannot
      // draw the same picture twice in one process.
      let png = pngs.get(path)
      if (!png) {
        png = draw().toPng()
        pngs.set(path, png)
      }
      return picture(reply, 'image/png', png)
    })
  }
}
