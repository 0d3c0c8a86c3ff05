import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
    __APP_ID__: JSON.stringify('life.vembri.app'),
    __APP_NAME__: JSON.stringify('Vembri生活'),
  },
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
