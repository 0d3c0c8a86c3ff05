// The built app at "/". Vite names every file under assets/ by its content, so those are cached
// for good; index.html must be revalidated so a new build is picked up at once.
//
// "/" is also the web host's root when the web base is this origin (the one-machine demo). A
// request for "/" from the app's web page gets the web host's own page, not a second copy of
// the app: one made for a frame (the browser build's web page is an iframe), or one carrying
// the "statusBarHeight" the web page adds to every address it opens with arguments.

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { webHomePage } from '../web/index.ts'

const notBuilt = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Vembri生活</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px;color:#e5303a">Vembri生活</h1>
<p>The app is not built yet. Run <code>npm run build</code> in the repository, then reload this page.</p>
<p>App 尚未构建：请在仓库根目录运行 <code>npm run build</code> 后刷新本页。</p>
</body></html>`

export function opensWebHostRoot(req: FastifyRequest): boolean {
  const dest = req.headers['sec-fetch-dest']
  if (dest === 'iframe' || dest === 'frame') return true
  return Object.hasOwn(req.query as object, 'statusBarHeight')
}

function html(reply: FastifyReply, body: string) {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Sec-Fetch-Dest').send(body)
}

export default async function staticApp(app: FastifyInstance) {
  const root = app.settings.appDist
  const built = fs.existsSync(path.join(root, 'index.html'))
  app.get('/', async (req, reply) => {
    if (opensWebHostRoot(req)) return html(reply, webHomePage(req))
    if (!built) return html(reply, notBuilt)
    reply.header('Vary', 'Sec-Fetch-Dest')
    return reply.sendFile('index.html')
  })
  if (!built) return
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    index: false,
    setHeaders(res, file) {
      const rel = path.relative(root, file).split(path.sep).join('/')
      if (rel.startsWith('assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else if (rel.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })
}
