// Pictures of the account pages: generated avatars, the service-menu icons and each user's
// invite QR code. Avatars and QR codes belong to a user row, so they go when the account goes.

import type { FastifyInstance, FastifyReply } from 'fastify'
import { encodeQr, qrPixels } from '../../lib/qr.ts'
import { basesOf } from '../../lib/links.ts'
import { INVITE_CODE, inviteLink } from '../account/record.ts'
import { MENU_ICONS } from '../account/profile.ts'
import { encodePng, hex, Raster, type Rgb } from './png.ts'

// Not immutable: the picture of a deleted account must not outlive it by long.
const DAY = 'public, max-age=86400'
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * `h` is in degrees, `s` and `l` run from 0 to 1. The `% 12` wraps hues past 360, which
 * avatarPicture relies on when it adds 30 to a hue of up to 359. With h 0, s 1, l 0.5, `a` is 0.5
 * and the three channels come out as 255, 0, 0.
 */
function hslRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const white = hex('#ffffff')

/** A head and shoulders on a soft gradient whose hue follows the user id. */
export function avatarPicture(id: number): Raster {
  // Neighbouring ids land far apart on the colour wheel: 1, 2 and 3 give 137, 274 and 51. As 137
  // and 360 share no factor, a hue comes back only after 360 ids.
  const hue = (id * 137) % 360
  const size = 160
  const r = new Raster(size, size).gradient(0, 0, size, size, hslRgb(hue, 0.7, 0.72), hslRgb(hue + 30, 0.65, 0.52))
  r.circle(80, 66, 30, white, 0.95)
  // The centre lies below the 160-pixel edge, so just the top of the circle, from y 112 down,
  // shows as shoulders.
  r.circle(80, 168, 56, white, 0.95)
  return r
}

function badge(from: string, to: string): Raster {
  return new Raster(96, 96).roundRect(0, 0, 96, 96, 26, hex(from)).roundRect(0, 0, 96, 96, 26, hex(to), 0.45)
}

/**
 * A stroke is a rectangle: both ends are moved half the width to either side, at right angles to
 * the line. From (35, 48) to (45, 58) at width 7 the shift is about (-2.5, 2.5). `|| 1` avoids
 * dividing by zero when both ends are the same point.
 */
function line(r: Raster, x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb): Raster {
  const len = Math.hypot(x1 - x0, y1 - y0) || 1
  const nx = (-(y1 - y0) / len) * (width / 2)
  const ny = ((x1 - x0) / len) * (width / 2)
  return r.polygon(
    [
      [x0 + nx, y0 + ny],
      [x1 + nx, y1 + ny],
      [x1 - nx, y1 - ny],
      [x0 - nx, y0 - ny],
    ],
    color,
  )
}

const menuIcons: Record<string, () => Raster> = {
  reauth() {
    const r = badge('#ff7a59', '#e5303a')
    r.polygon(
      [
        [48, 18],
        [74, 28],
        [72, 54],
        [48, 78],
        [24, 54],
        [22, 28],
      ],
      white,
    )
    line(r, 35, 48, 45, 58, 7, hex('#e5303a'))
    return line(r, 45, 58, 62, 38, 7, hex('#e5303a'))
  },
  team() {
    const r = badge('#5b8cff', '#3a5bd9')
    r.circle(36, 38, 10, white, 0.85).roundRect(20, 52, 32, 26, 13, white, 0.85)
    return r.circle(60, 34, 12, white).roundRect(43, 50, 34, 30, 15, white)
  },
  share() {
    const r = badge('#ffb347', '#ff7a1a')
    line(r, 32, 48, 64, 30, 6, white)
    line(r, 32, 48, 64, 66, 6, white)
    // Drawn after the lines so that the discs cover their square-cut ends.
    return r.circle(32, 48, 11, white).circle(64, 30, 11, white).circle(64, 66, 11, white)
  },
  task() {
    const r = badge('#37c978', '#159957')
    r.roundRect(24, 20, 48, 60, 8, white)
    r.roundRect(36, 14, 24, 12, 5, hex('#e8fff1'))
    for (const y of [38, 50, 62]) r.roundRect(33, y, 30, 5, 2.5, hex('#159957'))
    return r
  },
  service() {
    const r = badge('#a46bff', '#6a3fd9')
    // The headband: the upper half of a ring.
    const band: [number, number][] = []
    // Angles run from π to 2π, and y grows downwards, so the arc passes over the top: (22, 50),
    // (48, 24), (74, 50).
    for (let i = 0; i <= 24; i++) band.push([48 + 26 * Math.cos(Math.PI + (i * Math.PI) / 24), 50 + 26 * Math.sin(Math.PI + (i * Math.PI) / 24)])
    // The inner arc is walked backwards so that the outline closes without crossing itself.
    for (let i = 24; i >= 0; i--) band.push([48 + 19 * Math.cos(Math.PI + (i * Math.PI) / 24), 50 + 19 * Math.sin(Math.PI + (i * Math.PI) / 24)])
    r.polygon(band, white)
    r.roundRect(18, 46, 14, 24, 6, white).roundRect(64, 46, 14, 24, 6, white)
    return r.roundRect(44, 70, 16, 8, 4, white)
  },
  setting() {
    const r = badge('#7d8ba5', '#4b5770')
    r.star(48, 48, 30, 22, white, 1, 0, 8)
    r.circle(48, 48, 22, white)
    return r.circle(48, 48, 10, hex('#5d6a84'))
  },
}

function png(reply: FastifyReply, cache: string, body: Buffer) {
  return reply.header('Cache-Control', cache).type('image/png').send(body)
}

export function accountPictures(app: FastifyInstance): void {
  const icons = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>('/img/service/:file', async (req, reply) => {
    const name = /^([a-z]{1,20})\.png$/.exec(req.params.file)?.[1]
    // The list has to be asked as well as the object: a name such as "constructor" fits the
    // pattern and is found on any plain object by inheritance.
    if (!name || !MENU_ICONS.includes(name as never) || !menuIcons[name]) return reply.callNotFound()
    let body = icons.get(name)
    if (!body) {
      body = menuIcons[name]!().toPng()
      icons.set(name, body)
    }
    return png(reply, IMMUTABLE, body)
  })

  app.get<{ Params: { file: string } }>('/img/avatar/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.png$/.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const id = Number(m[1])
    // Asked on every request, so a deleted account's avatar stops being served at once; only
    // copies cached elsewhere last out their day.
    if (!(await app.repos.users.exists(id))) return reply.callNotFound()
    return png(reply, DAY, avatarPicture(id).toPng())
  })

  const codes = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>('/img/qr/:file', async (req, reply) => {
    const code = /^([A-Z2-9]{8})\.png$/.exec(req.params.file)?.[1]
    if (!code || !INVITE_CODE.test(code)) return reply.callNotFound()
    // This comes before the look in `codes`, or a picture drawn earlier would still be served
    // after its user is gone.
    if (!(await app.repos.users.byInviteCode(code))) return reply.callNotFound()
    const link = inviteLink(basesOf(req), code)
    // Keyed by the link, not the invite code, because the link also depends on the bases of the
    // request, and the QR code has to encode that exact link.
    let body = codes.get(link)
    if (!body) {
      const { width, data } = qrPixels(encodeQr(link), 10)
      body = encodePng(width, width, data)
      // Links come only from rows that exist; the cap is a backstop.
      if (codes.size >= 2000) codes.clear()
      codes.set(link, body)
    }
    return png(reply, DAY, body)
  })
}
