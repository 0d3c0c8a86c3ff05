import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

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

/**
 * `src/startAhead.ts`, built on its own into a small classic script and inlined at the top of
 * index.html: the home's calls leave while the bundle is still being fetched, parsed and run.
 * Built with this build's mode (its settings and base address) and defines, so its calls are the
 * ones the home makes, byte for byte.
 */
function startAheadInline(): Plugin {
  const ENTRY = '\0vembri-start-ahead'
  const source = fileURLToPath(new URL('./src/startAhead.ts', import.meta.url))
  let script: Promise<string> | undefined
  let mode = 'production'
  let simulated = false
  const compile = async (): Promise<string> => {
    const out = await build({
      configFile: false,
      root: fileURLToPath(new URL('.', import.meta.url)),
      mode,
      logLevel: 'warn',
      define: { ...APP_DEFINES, __SIMULATED_PHONE__: JSON.stringify(simulated) },
      plugins: [
        {
          name: 'vembri-start-ahead-entry',
          resolveId: (id) => (id === ENTRY ? id : null),
          load: (id) => (id === ENTRY ? `import { offerStartFrame, sendHomeCallsNow } from ${JSON.stringify(source)}\nsendHomeCallsNow()\nofferStartFrame()\n` : null),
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
    if (!chunk?.code) throw new Error('start-ahead script: nothing built')
    // Inside an inline <script>, "</script" would end it early.
    return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
  }
  return {
    name: 'vembri-start-ahead-inline',
    configResolved(config) {
      mode = config.mode
      simulated = config.define?.__SIMULATED_PHONE__ === 'true'
    },
    async transformIndexHtml() {
      script ??= compile()
      return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }]
    },
  }
}

/**
 * A returning user's start frame (src/startFrame.ts) is drawn right after #app by a second inline
 * script. While it shows, the bundle waits a little for the frame's goods (at most
 * `FRAME_HOLD_MS`): run at once, its evaluation would hold the goods answer up. So the built page
 * does not name its entry as a module script: it preloads it (`data-entry`, also what tells a
 * kept frame's build) and that inline script starts it, through the frame's routine when the
 * first script left one, else at once. The dev server's page keeps its module script.
 */
function startFrameLoader(): Plugin {
  const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
  return {
    name: 'vembri-start-frame-loader',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) {
          return [{ tag: 'script', children: 'window.__vembriStartFrame && window.__vembriStartFrame(function () {})', injectTo: 'body' }]
        }
        const entry = ENTRY.exec(html)?.[1]
        if (!entry) throw new Error('start frame: the entry script was not found in index.html')
        const start =
          `function(){var e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=${JSON.stringify(entry)};document.head.appendChild(e)}`
        const loader = `<script>(function(s){var f=window.__vembriStartFrame;f?f(s):s()})(${start})</script>\n  `
        return html
          .replace(ENTRY, `<link rel="modulepreload" crossorigin href="${entry}" data-entry>\n    `)
          .replace('</body>', `${loader}</body>`)
      },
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
    startAheadInline(),
    startFrameLoader(),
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
