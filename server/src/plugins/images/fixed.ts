// The fixed pictures the app loads from the image host by path (mall promotions and the invite
// poster's background). Drawn once, on first request, at 2× their size in design units.

import { hex, Raster } from './png.ts'

const white = hex('#ffffff')

function groupBuy(): Raster {
  // "团购优品": an orange card with a shopping bag and coins.
  const r = new Raster(670, 300).gradient(0, 0, 670, 300, hex('#ff9a3c'), hex('#ff4f3a'))
  r.circle(600, 40, 130, white, 0.12).circle(90, 290, 90, white, 0.1)
  r.circle(475, 96, 48, hex('#fff3e8'), 1, 36)
  r.roundRect(380, 96, 190, 164, 26, white)
  r.roundRect(380, 150, 190, 22, 0, hex('#ffd6c2'))
  r.circle(200, 150, 62, hex('#ffd54f')).circle(200, 150, 44, hex('#ffb300'))
  r.circle(120, 210, 40, hex('#ffd54f')).circle(120, 210, 28, hex('#ffb300'))
  r.star(280, 80, 26, 11, white, 0.9)
  return r
}

function pomelo(): Raster {
  // The promoted goods: a red-fleshed pomelo on a warm card.
  const r = new Raster(670, 300).gradient(0, 0, 670, 300, hex('#ff6b6b'), hex('#e5303a'))
  r.circle(80, 40, 110, white, 0.1).circle(640, 280, 120, white, 0.1)
  r.circle(470, 160, 112, hex('#f6e27a'))
  r.circle(470, 160, 92, hex('#ffb3a7')).circle(470, 160, 92, hex('#ff7b6b'), 0.6)
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    r.polygon(
      [
        [470, 160],
        [470 + 88 * Math.cos(a - 0.3), 160 + 88 * Math.sin(a - 0.3)],
        [470 + 88 * Math.cos(a + 0.3), 160 + 88 * Math.sin(a + 0.3)],
      ],
      hex('#ffd0c8'),
      0.35,
    )
  }
  r.polygon(
    [
      [470, 48],
      [540, 10],
      [560, 30],
      [500, 60],
    ],
    hex('#43a047'),
  )
  r.roundRect(60, 200, 200, 56, 28, white)
  r.roundRect(80, 222, 160, 12, 6, hex('#e5303a'))
  r.star(150, 110, 40, 17, hex('#ffe082'))
  return r
}

function starfishBanner(): Raster {
  // "海星": starfish and bubbles on a sea gradient.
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
  r.roundRect(90, 230, 300, 64, 32, white)
  r.roundRect(120, 256, 240, 12, 6, hex('#6a4bd9'))
  r.roundRect(90, 90, 420, 36, 18, white, 0.9)
  r.roundRect(90, 150, 300, 28, 14, white, 0.6)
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
