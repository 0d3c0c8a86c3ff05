// The fixed pictures the app loads from the image host by path (mall promotions and the invite
// poster's background). Drawn once, on first request, at 2× their size in design units.

import { hex, Raster, type Rgb } from './png.ts'

const white = hex('#ffffff')

/** A price tag: a tilted card with a punched hole and a string. */
function priceTag(r: Raster, x: number, y: number, w: number, h: number, color: Rgb): void {
  r.polygon(
    [
      [x, y + h / 2],
      [x + h / 2, y],
      [x + w, y],
      [x + w, y + h],
      [x + h / 2, y + h],
    ],
    color,
  )
  r.circle(x + h / 2, y + h / 2, h / 8, white)
  r.roundRect(x + h, y + h / 2 - 7, w - h * 1.4, 14, 7, white, 0.85)
}

function groupBuy(): Raster {
  // "团购优品": a basket full of goods (fruit, a bottle, a box) and a price tag.
  const r = new Raster(670, 300).gradient(0, 0, 670, 300, hex('#ff9a3c'), hex('#ff4f3a'))
  r.circle(600, 40, 130, white, 0.12).circle(90, 290, 90, white, 0.1)
  // Goods standing in the basket.
  r.roundRect(372, 58, 56, 130, 16, hex('#4fc3f7')).roundRect(386, 40, 28, 24, 6, hex('#0277bd'))
  r.roundRect(378, 100, 44, 40, 8, white)
  r.roundRect(470, 76, 96, 100, 10, hex('#ffe0b2')).roundRect(470, 112, 96, 16, 0, hex('#e53935'))
  r.circle(440, 150, 44, hex('#ffb300')).circle(520, 170, 40, hex('#e53935')).circle(560, 150, 36, hex('#7cb342'))
  r.circle(428, 136, 10, white, 0.4).circle(508, 156, 9, white, 0.4)
  // The basket.
  r.polygon(
    [
      [330, 170],
      [620, 170],
      [590, 280],
      [360, 280],
    ],
    hex('#8d5524'),
  )
  for (const y of [196, 224, 252]) r.roundRect(345, y, 260, 8, 4, hex('#c68642'))
  r.roundRect(322, 160, 306, 20, 10, hex('#6d3f1a'))
  priceTag(r, 60, 110, 200, 76, hex('#ffe14d'))
  r.circle(120, 230, 34, hex('#ffd54f')).circle(120, 230, 24, hex('#ffb300'))
  r.circle(180, 246, 26, hex('#ffd54f')).circle(180, 246, 17, hex('#ffb300'))
  r.star(290, 70, 22, 9, white, 0.9)
  return r
}

function pomelo(): Raster {
  // The promoted goods: a red-fleshed pomelo, whole and cut, with its price tag.
  const r = new Raster(670, 300).gradient(0, 0, 670, 300, hex('#ff6b6b'), hex('#e5303a'))
  r.circle(80, 40, 110, white, 0.1).circle(640, 280, 120, white, 0.1)
  r.roundRect(300, 236, 350, 30, 15, hex('#b71c1c'), 0.35)
  // The whole fruit behind.
  r.circle(400, 150, 96, hex('#f9d34a')).circle(370, 116, 24, white, 0.35)
  r.polygon(
    [
      [400, 54],
      [452, 22],
      [470, 40],
      [420, 66],
    ],
    hex('#43a047'),
  )
  // The cut half in front.
  r.circle(530, 180, 86, hex('#f6e27a'))
  r.circle(530, 180, 72, hex('#ff7b6b'))
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    r.polygon(
      [
        [530, 180],
        [530 + 66 * Math.cos(a - 0.3), 180 + 66 * Math.sin(a - 0.3)],
        [530 + 66 * Math.cos(a + 0.3), 180 + 66 * Math.sin(a + 0.3)],
      ],
      hex('#ffd0c8'),
      0.35,
    )
  }
  r.circle(530, 180, 10, hex('#fff4ee'))
  priceTag(r, 50, 150, 190, 72, hex('#ffe14d'))
  r.star(120, 80, 36, 15, hex('#ffe082'))
  return r
}

function starfishBanner(): Raster {
  // "海星": starfish beside gift boxes and coins, the goods that starfish pay for.
  const r = new Raster(1380, 372).gradient(0, 0, 1380, 372, hex('#3a5bd9'), hex('#8e44d9'))
  r.circle(1280, 40, 180, white, 0.08).circle(160, 360, 140, white, 0.08)
  r.star(1050, 190, 140, 52, hex('#ff8a3d'), 1, 0.2)
  r.star(1050, 190, 100, 36, hex('#ffb36b'), 0.7, 0.2)
  r.star(820, 270, 70, 26, hex('#ffcf5c'), 1, -0.3)
  for (const [x, y, rad] of [
    [640, 90, 26],
    [700, 50, 14],
    [1230, 300, 22],
    [1300, 240, 12],
    [560, 200, 10],
  ] as const) {
    r.circle(x, y, rad, white, 0.5, rad - 5)
  }
  // Gift boxes with ribbons.
  for (const [x, y, w, h, c] of [
    [110, 150, 200, 170, '#ff5252'],
    [330, 200, 150, 120, '#ffca28'],
  ] as const) {
    r.roundRect(x, y, w, h, 12, hex(c))
    r.roundRect(x - 10, y - 30, w + 20, 40, 10, hex(c))
    r.roundRect(x + w / 2 - 14, y - 30, 28, h + 30, 0, white, 0.9)
    r.circle(x + w / 2 - 26, y - 44, 22, white, 0.9, 12).circle(x + w / 2 + 26, y - 44, 22, white, 0.9, 12)
  }
  for (const [x, y] of [
    [520, 300],
    [580, 318],
    [500, 250],
  ] as const) {
    r.circle(x, y, 34, hex('#ffd54f')).circle(x, y, 24, hex('#ffb300'))
  }
  return r
}

function posterBackground(): Raster {
  // The invite poster: a red card with a white panel where the QR code is laid on top.
  const size = 1380
  const r = new Raster(size, size).gradient(0, 0, 0, size, hex('#e5303a'), hex('#fc646f'))
  r.circle(1200, 160, 300, white, 0.08).circle(140, 1240, 260, white, 0.08)
  r.star(240, 260, 90, 36, hex('#ffe082'), 1, 0.1)
  r.star(1140, 520, 54, 22, hex('#ffe082'), 0.9, -0.2)
  r.star(360, 560, 34, 14, white, 0.7)
  r.roundRect(330, 150, 720, 90, 45, white, 0.95)
  r.roundRect(430, 280, 520, 40, 20, white, 0.6)
  // Panel behind the QR code (220 × 220 units, lower edge 160 units above the bottom).
  r.roundRect(size / 2 - 300, size - 320 - 480, 600, 600, 40, white)
  r.roundRect(size / 2 - 250, size - 320 - 430, 500, 500, 20, hex('#fdecec'))
  return r
}

export const fixedPictures: Record<string, () => Raster> = {
  '/life/tgou.png': groupBuy,
  '/life/sha.png': pomelo,
  '/life/fwanner.png': starfishBanner,
  '/share.png': posterBackground,
}
