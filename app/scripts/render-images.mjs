// Renders every SVG under app/images-src to the PNG of the same relative path
// under app/public/images, at the pixel size of the SVG's width/height.
// Run by hand after changing a drawing (`npm run images -w app`); the PNGs are
// committed, so builds never need a browser.
//
// Chromium: CHROMIUM_PATH, else the first chromium/chrome found on PATH.

import { access, mkdir, readdir, readFile } from 'node:fs/promises'
import { constants } from 'node:fs'
import { delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(appDir, 'images-src')
const outDir = join(appDir, 'public', 'images')

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

async function isExecutable(file) {
  try {
    await access(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (await isExecutable(fromEnv)) return fromEnv
    throw new Error(`CHROMIUM_PATH is set but not executable: ${fromEnv}`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name)
      if (await isExecutable(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

async function listFiles(dir, ext) {
  const found = []
  let entries
  try {
    entries = await readdir(dir, { withFileTypes: true })
  } catch (err) {
    if (err?.code === 'ENOENT') return found
    throw err
  }
  for (const entry of entries) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await listFiles(full, ext)))
    else if (entry.isFile() && entry.name.endsWith(ext)) found.push(full)
  }
  return found.sort()
}

// The root element's width/height are the output size in pixels; anything
// else (units, percentages, missing) is a mistake in the drawing.
function pixelSize(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0]
  if (!root) throw new Error(`${file}: no <svg> element`)
  const read = (name) => {
    const value = new RegExp(`\\s${name}="([^"]*)"`).exec(root)?.[1]
    const px = Number(value)
    if (!value || !/^\d+$/.test(value) || px <= 0 || px > 4096) {
      throw new Error(`${file}: ${name}="${value ?? ''}" must be a whole number of pixels`)
    }
    return px
  }
  return { width: read('width'), height: read('height') }
}

function pageFor(svg) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: transparent; }
svg { display: block; }
</style></head><body>${svg}</body></html>`
}

async function main() {
  const files = await listFiles(srcDir, '.svg')
  if (files.length === 0) throw new Error(`No SVG files under ${srcDir}`)
  // Check every size before starting a browser, so one bad drawing fails fast.
  const jobs = []
  for (const file of files) {
    const rel = relative(srcDir, file)
    const svg = await readFile(file, 'utf8')
    jobs.push({ rel, svg, ...pixelSize(svg, rel), png: rel.replace(/\.svg$/, '.png') })
  }

  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox')

  const browser = await chromium.launch({ executablePath: await findChromium(), args })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    // The drawings are self-contained; nothing may be fetched while rendering.
    await context.route('**/*', (route) => route.abort())
    const page = await context.newPage()

    for (const { svg, width, height, png } of jobs) {
      const target = join(outDir, png)
      await page.setViewportSize({ width, height })
      await page.setContent(pageFor(svg))
      await page.evaluate(() => document.fonts.ready)
      await mkdir(dirname(target), { recursive: true })
      await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
      console.log(`${png}  ${width}×${height}`)
    }
    console.log(`${jobs.length} images written to ${relative(process.cwd(), outDir) || '.'}`)
  } finally {
    await browser.close()
  }

  // A PNG without a drawing is either renamed or hand-made: say so, delete nothing.
  const drawn = new Set(jobs.map((job) => job.png))
  for (const file of await listFiles(outDir, '.png')) {
    const rel = relative(outDir, file)
    if (!drawn.has(rel)) console.warn(`warning: ${rel} has no source in images-src`)
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
