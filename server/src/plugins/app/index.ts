// The app's own calls: the newest version for the upgrade check, and the installation package
// it points to (a placeholder: the demo has no signed build to hand out).

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now } from '../../db/index.ts'
import { EmptyBody, intIn } from '../../schemas/common.ts'
import { ok } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'
import { AddVersionBody, VersionAnswer } from '../../schemas/app.ts'
import { placeholderPackage } from '../../repositories/app-versions.ts'
import type { AppVersion } from '../../db/schema.ts'

export default async function appPlugin(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const versions = app.repos.appVersions
  // APP_LATEST_VERSION & co. become the newest row, so the dev call below can still replace it.
  const { appLatestVersion, appForceUpdate, appDescription } = app.settings
  if (appLatestVersion !== null || appForceUpdate !== null || appDescription !== null) {
    const current = await versions.newest()
    const wanted = {
      version: appLatestVersion ?? current?.version ?? '1.0.0',
      description: appDescription ?? current?.description ?? '',
      force: appForceUpdate ?? current?.force === 1,
    }
    if (!current || current.version !== wanted.version || current.description !== wanted.description || (current.force === 1) !== wanted.force) {
      await versions.add({ ...wanted, at: now() })
    }
  }

  const apkAddress = (req: FastifyRequest, apkName: string) => `${basesOf(req).img}/download/${encodeURIComponent(apkName)}`
  // apk_sha256: the package's digest for the downloader to check before it installs; "" unknown.
  const versionData = (req: FastifyRequest, v: AppVersion) => ({
    version: v.version,
    description: v.description,
    force: v.force,
    apk: apkAddress(req, v.apk_name),
    apk_name: v.apk_name,
    ipa: v.ipa,
    apk_sha256: v.apk_sha256,
  })
  const latest = async (req: FastifyRequest) => {
    const v = await versions.newest()
    if (!v) return { code: 1, msg: '暂无版本信息' }
    return ok(versionData(req, v))
  }
  const response = { 200: VersionAnswer }
  app.post('/api/app.v1', { schema: { body: EmptyBody, response } }, latest)
  // Also by GET: the call has no parameters, and readiness probes (the end-to-end runner's) use GET.
  app.get('/api/app.v1', { schema: { response } }, latest)

  app.get<{ Params: { name: string } }>('/download/:name', async (req, reply) => {
    const name = req.params.name
    if (!/^[A-Za-z0-9._-]{1,80}\.apk$/.test(name)) return reply.callNotFound()
    if (!(await versions.hasPackage(name))) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(placeholderPackage(name))
  })

  if (app.settings.env === 'development') {
    app.post('/dev/app-version', { schema: { body: AddVersionBody, response } }, async (req) => {
      const raw = req.body.force
      const force = raw === undefined ? 0 : typeof raw === 'boolean' ? Number(raw) : intIn(raw, 'force', 0, 1)
      await versions.add({ version: req.body.version, description: req.body.description ?? '', force: force === 1, at: now() })
      return ok(versionData(req, (await versions.newest())!))
    })
  }
}
