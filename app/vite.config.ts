import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { captureFirstFrame, findChromium } from './scripts/first-frame.mjs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * `__SIMULATED_PHONE__`: whether this build may run the simulated phone. A build for real phones
 * (VITE_PLATFORM "auto" or unset) gets false, and the simulated implementations drop out of its
 * bundle; the unit tests switch platforms at run time and keep them.
 */
function simulatedPhoneFlag(): Plugin {
  return {
    name: 'vembri-simulated-phone',
    config(_config, { mode }) {
      const platform = (loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_PLATFORM ?? '').trim()
      const simulated = mode === 'test' || platform === 'android' || platform === 'ios'
      return {
        define: { __SIMULATED_PHONE__: JSON.stringify(simulated) },
        build: simulated ? { rolldownOptions: { output: { codeSplitting: { groups: [startUpGroup, entryGroup] } } } } : {},
      }
    },
  }
}

/**
 * Vant's icon font comes inlined in its CSS as a data address, some 27 KB of the first screen's
 * stylesheet, though the first screen shows none of its glyphs. Written out as a file of its own,
 * the browser fetches it only when a glyph is first drawn (a toast's spinner, a dialog, an icon).
 */
function iconFontAsFile(): Plugin {
  const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'vembri-icon-font-file',
    enforce: 'pre',
    load(id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const css = readFileSync(id, 'utf8')
      const found = FONT.exec(css)
      if (!found) return css
      const dir = fileURLToPath(new URL('./node_modules/.cache/vembri-icon-font/', import.meta.url))
      mkdirSync(dir, { recursive: true })
      const file = join(dir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(found[1], 'base64'))
      const path = relative(dirname(id), file).split('\\').join('/')
      return css.replace(found[0], `url(${JSON.stringify(path)})`)
    },
  }
}

const APP_DEFINES = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
  __APP_ID__: JSON.stringify('life.vembri.app'),
  __APP_NAME__: JSON.stringify('Vembri生活'),
}

/** One module of ours with what it imports, built into a classic script for inlining. */
async function inlineScript(entryCode: string, mode: string, simulated: boolean): Promise<string> {
  const ENTRY = '\0vembri-inline-entry'
  const out = await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    mode,
    logLevel: 'warn',
    define: { ...APP_DEFINES, __SIMULATED_PHONE__: JSON.stringify(simulated) },
    plugins: [
      {
        name: 'vembri-inline-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? entryCode : null),
      },
    ],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      rolldownOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  })
  const output = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> }
  const chunk = output.output.find((o) => o.type === 'chunk')
  if (!chunk?.code) throw new Error('inline script: nothing built')
  // Inside an inline <script>, "</script" would end it early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
}

const source = (file: string) => JSON.stringify(fileURLToPath(new URL(file, import.meta.url)))

/**
 * The page's two inline scripts, each built with this build's mode (its settings and base
 * address) and defines:
 * - first in <head> (after the character set), `src/startAhead.ts`: the home's calls leave while the bundle is still being
 *   fetched, parsed and run, byte for byte the calls the home makes;
 * - right after #app, `src/startFrame.ts`: the start frame is drawn, and the app
 *   started. With a frame to draw, the bundle waits a little for the frame's goods (at most
 *   `FRAME_HOLD_MS`): run at once, its evaluation would hold the goods answer up. So the built
 *   page does not name its entry as a module script: it preloads it (`data-entry`, also what
 *   tells a kept frame's build) and the second script starts it. The dev server's page keeps its
 *   module script.
 * Kept apart so that the first, whose calls should leave soonest, stays small.
 *
 * Once written, the build opens its own page to make its first-start frame
 * (scripts/first-frame.mjs), which the second script draws when no kept frame fits: into
 * `<template id="first-frame">`, empty when the frame is not made (VEMBRI_FIRST_FRAME=off, no
 * Chromium on the build machine, or a capture that failed; phones never draw a frame).
 */
function startScripts(): Plugin {
  const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
  const TEMPLATE = '<template id="first-frame"></template>'
  // The first script comes right after the page's character set, which stays in its first bytes.
  const CHARSET = '<meta charset="UTF-8" />'
  let mode = 'production'
  let simulated = false
  let outDir = ''
  let written = true
  let pageBuilt = false
  let ahead: Promise<string> | undefined
  // Built once: the start routine is the same for every page of one build or dev server.
  let frame: Promise<string> | undefined
  const frameScript = (start: string): Promise<string> =>
    (frame ??= inlineScript(`import { startWithFrame } from ${source('./src/startFrame.ts')}\nstartWithFrame(${start})\n`, mode, simulated))
  return {
    name: 'vembri-start-scripts',
    configResolved(config) {
      mode = config.mode
      simulated = config.define?.__SIMULATED_PHONE__ === 'true'
      outDir = resolve(config.root, config.build.outDir)
      written = config.build.write
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        ahead ??= inlineScript(
          `import { keepGoodsAhead, sendHomeCallsNow } from ${source('./src/startAhead.ts')}\nkeepGoodsAhead(sendHomeCallsNow())\n`,
          mode,
          simulated,
        )
        const first = `<script>${await ahead}</script>\n    `
        if (!ctx.bundle) {
          const second = `<script>${await frameScript('() => {}')}</script>\n  `
          return html.replace(CHARSET, `${CHARSET}\n    ${first}`).replace('</body>', `${second}</body>`)
        }
        const entry = ENTRY_TAG.exec(html)?.[1]
        if (!entry) throw new Error('start scripts: the entry script was not found in index.html')
        const start = `() => { const e = document.createElement('script'); e.type = 'module'; e.crossOrigin = ''; e.src = ${JSON.stringify(entry)}; document.head.appendChild(e) }`
        const second = `${TEMPLATE}\n    <script>${await frameScript(start)}</script>\n  `
        pageBuilt = true
        return html
          .replace(CHARSET, `${CHARSET}\n    ${first}`)
          .replace(ENTRY_TAG, `<link rel="modulepreload" crossorigin href="${entry}" data-entry>\n    `)
          .replace('</body>', `${second}</body>`)
      },
    },
    async closeBundle() {
      if (!pageBuilt || !written) return
      pageBuilt = false
      if (/^(off|0|false|no)$/i.test(process.env.VEMBRI_FIRST_FRAME ?? '')) return
      const executablePath = findChromium()
      if (!executablePath) {
        this.warn('no Chromium here (CHROMIUM_PATH): the page has no first-start frame')
        return
      }
      const file = join(outDir, 'index.html')
      let html: string
      try {
        html = await captureFirstFrame(outDir, { executablePath })
      } catch (err) {
        // A browser that will not start here (or a page that keeps no frame) costs the page its
        // first-start frame, not the build; the end-to-end tests look for the frame.
        this.warn(`the page has no first-start frame: ${err instanceof Error ? err.message : String(err)}`)
        return
      }
      const page = readFileSync(file, 'utf8')
      if (!page.includes(TEMPLATE)) throw new Error('first frame: no place for it in index.html')
      writeFileSync(file, page.replace(TEMPLATE, () => `<template id="first-frame">${html}</template>`))
    },
  }
}

/**
 * The parts that a simulated phone loads during its start: the platform services the start-up
 * calls (status bar, the store's writes, analytics, ad SDK). Each is loaded on first use; kept in
 * one chunk, the first use fetches them all, and the start-up waits for one file instead of a
 * chain of them. What the first requests need (the store's values, the version, the HTTP
 * client) is in the entry: they leave before any of these has loaded.
 */
const START_UP_PARTS = [
  /[\\/]src[\\/]platform[\\/](system|preferences|analytics|ad)[\\/]simulated\.ts$/,
  /[\\/]node_modules[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
]

const startUpGroup = {
  name: 'start-up',
  priority: 1,
  test: (id: string) => START_UP_PARTS.some((re) => re.test(id)),
  // Only the parts themselves: what they import from the entry stays there.
  includeDependenciesRecursively: false,
}

// With any group of its own the bundler stops folding the entry's shared modules back into the
// entry; this keeps everything the entry loads up front in one chunk, as without groups.
const entryGroup = { name: 'index', tags: ['$initial' as const] }

export default defineConfig({
  plugins: [
    simulatedPhoneFlag(),
    iconFontAsFile(),
    startScripts(),
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
  ],
  define: APP_DEFINES,
  css: {
    postcss: {
      plugins: [
        // Vant is written for a 375-wide canvas, our styles for 750: both become rem of the
        // same root (1rem = 75 units = 37.5 Vant px).
        pxtorem({
          rootValue: ({ file }: { file?: string }) => (file && file.includes('node_modules/vant') ? 37.5 : 75),
          propList: ['*'],
          minPixelValue: 2,
        }),
      ],
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8088',
      '/img': 'http://127.0.0.1:8088',
      '/life': 'http://127.0.0.1:8088',
      '/privacy': 'http://127.0.0.1:8088',
      '/service': 'http://127.0.0.1:8088',
      '/borrow': 'http://127.0.0.1:8088',
    },
  },
})
