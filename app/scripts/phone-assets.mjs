// Makes the phone projects' launcher icons and launch screens from our icon drawing
// (app/images-src/ic_launcher.svg, the same one the app's launch cover shows):
// - Android: mipmap-*/ic_launcher.png (the rounded tile), ic_launcher_round.png (the tile in a
//   circle), ic_launcher_foreground.png (the mark inside the adaptive icon's safe zone, over the
//   gradient of drawable/ic_launcher_background.xml) and drawable-*/splash_mark.png, the icon and
//   name that drawable/splash.xml centres on white (a centred picture, never stretched to the
//   screen's shape);
// - iOS: AppIcon.appiconset/AppIcon-512@2x.png (square and opaque: iOS rounds it itself) and
//   Splash.imageset/splash-2732x2732*.png.
// Launch screens are white with the icon and "Vembri生活" in grey, like the app's launch cover.
// Run by hand after changing the drawing (`node scripts/phone-assets.mjs` in app/); the PNGs are
// committed. Chromium draws them: CHROMIUM_PATH, else chromium on PATH (as for render-images).

import { findChromium } from './chromium.mjs'
import { mkdir, readFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const androidRes = join(appDir, 'android/app/src/main/res')
const iosAssets = join(appDir, 'ios/App/App/Assets.xcassets')

const NAME = 'Vembri生活'
// The launch cover's proportions on its 750-unit canvas: icon 160, name 30, in #999.
const ICON_SHARE = 160 / 750
const NAME_SHARE = 30 / 750
// The adaptive icon's drawing area is 108 dp, its safe zone a circle of 66 dp: the tile spans
// 108 / 1.75 ≈ 62 dp, so even the mark's corners stay inside.
const FOREGROUND_PADDING = 1.75

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Android's launch mark in dp: the icon, and the name under it (the launch cover's proportions
// on a phone 360 dp wide).
const MARK_ICON_DP = 76
const MARK_WIDTH_DP = 120
// iOS fills the screen with the 2732-pixel square, cropping its sides: a phone (1170 × 2532)
// shows about 1262 pixels of its width, the width the mark is sized for.
const IOS_SPLASH_VISIBLE = 1262

function chromiumPath() {
  const found = findChromium()
  if (!found) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

/** The drawing in parts: its viewBox, its defs, the tile (the first rect) and the rest (the mark). */
function partsOf(svg) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0]
  const viewBox = root && /\sviewBox="([^"]+)"/.exec(root)?.[1]
  const [x, y, w, h] = (viewBox ?? '').split(/[\s,]+/).map(Number)
  if (!(w > 0) || w !== h) throw new Error('ic_launcher.svg: a square viewBox is needed')
  const body = svg.slice(svg.indexOf(root) + root.length, svg.lastIndexOf('</svg>'))
  const defs = /<defs\b[\s\S]*?<\/defs>/.exec(body)?.[0] ?? ''
  const tile = /<rect\b[^>]*\/>/.exec(body.replace(defs, ''))?.[0]
  if (!tile) throw new Error('ic_launcher.svg: the tile (a <rect>) is missing')
  const mark = body.replace(defs, '').replace(tile, '')
  return { x, y, size: w, defs, tile, mark }
}

function svgOf(viewBox, content, px) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${viewBox}">${content}</svg>`
}

/** The icon's variants at `px` pixels. */
function icons(p) {
  const box = `${p.x} ${p.y} ${p.size} ${p.size}`
  const square = p.tile.replace(/\s(rx|ry)="[^"]*"/g, '')
  const half = p.size / 2
  const pad = (p.size * (FOREGROUND_PADDING - 1)) / 2
  return {
    tile: (px) => svgOf(box, p.defs + p.tile + p.mark, px),
    square: (px) => svgOf(box, p.defs + square + p.mark, px),
    round: (px) =>
      svgOf(
        box,
        `${p.defs}<clipPath id="round"><circle cx="${p.x + half}" cy="${p.y + half}" r="${half}"/></clipPath><g clip-path="url(#round)">${square}${p.mark}</g>`,
        px,
      ),
    foreground: (px) => svgOf(`${p.x - pad} ${p.y - pad} ${p.size + 2 * pad} ${p.size + 2 * pad}`, p.defs + p.mark, px),
  }
}

function pageOf(content, background) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; background: ${background}; overflow: hidden; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; }
svg { display: block; }
.name { color: #999; font-family: 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif; white-space: nowrap; }
</style></head><body>${content}</body></html>`
}

/** The icon, `iconPx` wide, with the name under it, centred on `background`. */
function launchOf(icon, iconPx, background) {
  const fontPx = Math.round((iconPx * NAME_SHARE) / ICON_SHARE)
  return pageOf(
    `<div style="display:flex;flex-direction:column;align-items:center">${icon(iconPx)}<div class="name" style="font-size:${fontPx}px;line-height:1.2;margin-top:${Math.round(fontPx * 0.8)}px">${NAME}</div></div>`,
    background,
  )
}

/** The launch mark alone, for Android to centre (its height is the icon, the gap and one line). */
function markSize(scale) {
  const icon = Math.round(MARK_ICON_DP * scale)
  const font = Math.round((icon * NAME_SHARE) / ICON_SHARE)
  return { icon, width: Math.round(MARK_WIDTH_DP * scale), height: icon + Math.round(font * 0.8) + Math.ceil(font * 1.2) }
}

function jobs(icon) {
  const list = []
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(androidRes, `mipmap-${density}`)
    const px = Math.round(48 * scale)
    list.push({ file: join(dir, 'ic_launcher.png'), width: px, height: px, html: pageOf(icon.tile(px), 'transparent'), transparent: true })
    list.push({ file: join(dir, 'ic_launcher_round.png'), width: px, height: px, html: pageOf(icon.round(px), 'transparent'), transparent: true })
    const fg = Math.round(108 * scale)
    list.push({ file: join(dir, 'ic_launcher_foreground.png'), width: fg, height: fg, html: pageOf(icon.foreground(fg), 'transparent'), transparent: true })
    const mark = markSize(scale)
    list.push({
      file: join(androidRes, `drawable-${density}`, 'splash_mark.png'),
      width: mark.width,
      height: mark.height,
      html: launchOf(icon.tile, mark.icon, 'transparent'),
      transparent: true,
    })
  }
  list.push({ file: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), width: 1024, height: 1024, html: pageOf(icon.square(1024), '#ffffff') })
  for (const suffix of ['', '-1', '-2']) {
    const html = launchOf(icon.tile, Math.round(IOS_SPLASH_VISIBLE * ICON_SHARE), '#ffffff')
    list.push({ file: join(iosAssets, 'Splash.imageset', `splash-2732x2732${suffix}.png`), width: 2732, height: 2732, html })
  }
  return list
}

async function main() {
  const icon = icons(partsOf(await readFile(join(appDir, 'images-src', 'ic_launcher.svg'), 'utf8')))
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    // The drawing is self-contained; nothing may be fetched while rendering.
    await context.route('**/*', (route) => route.abort())
    const page = await context.newPage()
    for (const job of jobs(icon)) {
      await page.setViewportSize({ width: job.width, height: job.height })
      await page.setContent(job.html)
      await page.evaluate(() => document.fonts.ready)
      await mkdir(dirname(job.file), { recursive: true })
      await page.screenshot({ path: job.file, omitBackground: job.transparent === true, clip: { x: 0, y: 0, width: job.width, height: job.height } })
      console.log(`${relative(appDir, job.file)}  ${job.width}×${job.height}`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
