// The app's own calls: the newest version for the upgrade check, and the installation package
// it points to (a placeholder: the demo has no signed build to hand out).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now } from '../../db/index.ts'
import type { AppVersion } from '../../db/schema.ts'
import { answerSchema, intIn, intParam, ok } from '../../lib/api.ts'
import { basesOf } from '../../lib/links.ts'

const versionData = {
  type: 'object',
  properties: {
    version: { type: 'string' },
    description: { type: 'string' },
    force: { type: 'integer' },
    apk: { type: 'string' },
    apk_name: { type: 'string' },
    ipa: { type: 'string' },
  },
} as const

const VERSION = '^\\d{1,4}(\\.\\d{1,4}){0,3}$'

async function newest(app: FastifyInstance): Promise<AppVersion | undefined> {
  return app.db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

async function addVersion(app: FastifyInstance, v: { version: string; description: string; force: boolean }): Promise<void> {
  await app.db
    .insertInto('app_versions')
    .values({
      version: v.version,
      description: v.description,
      force: v.force ? 1 : 0,
      apk_name: `vembri-${v.version}.apk`,
      ipa: `Vembri生活 ${v.version}`,
      created_at: now(),
    })
    .execute()
}

export default async function appPlugin(app: FastifyInstance) {
  // APP_LATEST_VERSION & co. become the newest row, so the dev call below can still replace it.
  const { appLatestVersion, appForceUpdate, appDescription } = app.settings
  if (appLatestVersion !== null || appForceUpdate !== null || appDescription !== null) {
    const current = await newest(app)
    const wanted = {
      version: appLatestVersion ?? current?.version ?? '1.0.0',
      description: appDescription ?? current?.description ?? '',
      force: appForceUpdate ?? current?.force === 1,
    }
    if (!current || current.version !== wanted.version || current.description !== wanted.description || (current.force === 1) !== wanted.force) {
      await addVersion(app, wanted)
    }
  }

  const latest = async (req: FastifyRequest) => {
    const v = await newest(app)
    if (!v) return { code: 1, msg: '暂无版本信息' }
    return ok({
      version: v.version,
      description: v.description,
      force: v.force,
      apk: `${basesOf(req).img}/download/${encodeURIComponent(v.apk_name)}`,
      apk_name: v.apk_name,
      ipa: v.ipa,
    })
  }
  const response = { 200: answerSchema(versionData) }
  app.post('/api/app.v1', { schema: { body: { type: 'object' }, response } }, latest)
  // Also by GET: the call has no parameters, and readiness probes (the end-to-end runner's) use GET.
  app.get('/api/app.v1', { schema: { response } }, latest)

  app.get<{ Params: { name: string } }>('/download/:name', async (req, reply) => {
    const name = req.params.name
    if (!/^[A-Za-z0-9._-]{1,80}\.apk$/.test(name)) return reply.callNotFound()
    const known = await app.db.selectFrom('app_versions').select('id').where('apk_name', '=', name).executeTakeFirst()
    if (!known) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(Buffer.from(`Vembri生活 ${name}: placeholder package of the demo server, not an installable build.\n`))
  })

  if (app.settings.env === 'development') {
    app.post<{ Body: { version: string; force?: number | string | boolean; description?: string } }>(
      '/dev/app-version',
      {
        schema: {
          body: {
            type: 'object',
            required: ['version'],
            properties: {
              version: { type: 'string', pattern: VERSION },
              force: { type: ['integer', 'string', 'boolean'], pattern: intParam.pattern },
              description: { type: 'string', maxLength: 2000 },
            },
          },
          response: { 200: answerSchema(versionData) },
        },
      },
      async (req) => {
        const raw = req.body.force
        const force = raw === undefined ? 0 : typeof raw === 'boolean' ? Number(raw) : intIn(raw, 'force', 0, 1)
        await addVersion(app, { version: req.body.version, description: req.body.description ?? '', force: force === 1 })
        const v = (await newest(app))!
        return ok({ ...v, apk: `${basesOf(req).img}/download/${encodeURIComponent(v.apk_name)}` })
      },
    )
  }
}
