// The built app at "/". Vite names every file under assets/ by its content, so those are cached
// for good; index.html must be revalidated so a new build is picked up at once.

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const notBuilt = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Vembri生活</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px;color:#e5303a">Vembri生活</h1>
<p>The app is not built yet. Run <code>npm run build</code> in the repository, then reload this page.</p>
<p>App 尚未构建：请在仓库根目录运行 <code>npm run build</code> 后刷新本页。</p>
</body></html>`

export default async function staticApp(app: FastifyInstance) {
  const root = app.settings.appDist
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(notBuilt))
    return
  }
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders(res, file) {
      const rel = path.relative(root, file).split(path.sep).join('/')
      if (rel.startsWith('assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else if (rel.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })
}
