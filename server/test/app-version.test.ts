/*
 * Checks the version announcement from end to end: what `/api/app.v1` answers, that the package it
 * names downloads with the announced digest, and how startup options, the development call and the
 * migrations affect the stored versions. A last block covers the ad slot lists. Each test opens
 * its own app through `open`, which records it so that `afterEach` can close it. Tests that expect
 * 1.0.3 count on no other version having been added to their app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, post } from './helpers.ts'
import type { BuildOptions } from '../src/app.ts'
import { createHash } from 'node:crypto'
import { Kysely, Migrator, sql } from 'kysely'
import { openDatabase } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations.ts'

/**
 * Lower-case hex, 64 digits, the same form as `apk_sha256`, so the two can be compared as text.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

const opened: FastifyInstance[] = []
async function open(opts: BuildOptions = {}) {
  const app = await makeApp(opts)
  opened.push(app)
  return app
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no app is closed again after
  // the next test.
  await Promise.all(opened.splice(0).map((a) => a.close()))
})

const HOST = { host: 'localhost:8087' }

describe('POST /api/app.v1', () => {
  it('answers the seeded version, the same as the app, with a package address that downloads', async () => {
    const app = await open()
    const res = await post(app, '/api/app.v1', {}, HOST)
    expect(res.json).toEqual({
      code: 0,
      msg: 'ok',
      data: {
        version: '1.0.3',
        description: expect.any(String),
        force: 0,
        apk: 'http://localhost:8087/download/vembri-1.0.3.apk',
        apk_name: 'vembri-1.0.3.apk',
        ipa: expect.any(String),
        apk_sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    })
    // Readiness probes ask by GET; the answer is the same.
    expect((await app.inject({ url: '/api/app.v1', headers: HOST })).json()).toEqual(res.json)
    const apk = await app.inject({ url: '/download/vembri-1.0.3.apk' })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    // The digest is the one of the bytes served: the downloader's check passes on this package.
    expect(sha256(apk.rawPayload)).toBe(res.json.data.apk_sha256)
  })

  // The first row adds its version through the startup options and needs no call, hence the null
  // body. The second needs the development environment, since the call does not exist in
  // production.
  it.each([
    ['APP_LATEST_VERSION', { appLatestVersion: '1.0.10' } as BuildOptions, null],
    ['the development call', { env: 'development' } as BuildOptions, { version: '1.0.11' }],
  ])('a version added by %s carries the digest of its own package', async (_how, opts, body) => {
    const app = await open(opts)
    if (body) expect((await post(app, '/dev/app-version', body)).json.data.apk_sha256).toMatch(/^[0-9a-f]{64}$/)
    const { data } = (await post(app, '/api/app.v1', {}, HOST)).json
    const apk = await app.inject({ url: `/download/${data.apk_name}` })
    expect(apk.statusCode).toBe(200)
    expect(data.apk_sha256).toBe(sha256(apk.rawPayload))
    const seeded = sha256((await app.inject({ url: '/download/vembri-1.0.3.apk' })).rawPayload)
    // A digest copied over from the seeded row would be caught here.
    expect(data.apk_sha256).not.toBe(seeded)
  })

  it('a row whose digest is not known answers "" and keeps every other key', async () => {
    const app = await open()
    // There is no `where`, so the digest is blank in whichever row the answer is taken from.
    await app.db.updateTable('app_versions').set({ apk_sha256: '' }).execute()
    const { json } = await post(app, '/api/app.v1', {}, HOST)
    expect(json.code).toBe(0)
    // Comparing the sorted key list shows a dropped key as well as an added one.
    expect(Object.keys(json.data).sort()).toEqual(['apk', 'apk_name', 'apk_sha256', 'description', 'force', 'ipa', 'version'])
    expect(json.data.apk_sha256).toBe('')
  })

  // A version that was never added, a name that decodes to `../vembri.sqlite` and so points out of
  // its folder, and a file that is no package.
  it.each(['/download/vembri-9.9.9.apk', '/download/..%2Fvembri.sqlite', '/download/index.html'])('%s is not served', async (url) => {
    const app = await open()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('APP_LATEST_VERSION, APP_FORCE_UPDATE and APP_DESCRIPTION override the seeded version', async () => {
    const app = await open({ appLatestVersion: '1.0.10', appForceUpdate: true, appDescription: '修复若干问题' })
    const { data } = (await post(app, '/api/app.v1', {}, HOST)).json
    // As text '1.0.10' sorts before '1.0.3', so picking the newest version by text order would
    // answer the seeded one here. The option `true` comes out as the number 1.
    expect(data).toMatchObject({ version: '1.0.10', force: 1, description: '修复若干问题', apk_name: 'vembri-1.0.10.apk' })
  })
})

describe('a database from before package digests', () => {
  it('keeps its versions, each with an unknown digest', async () => {
    const db = openDatabase(':memory:')
    try {
      const migrator = new Migrator({ db: db as unknown as Kysely<unknown>, provider: { getMigrations: async () => migrations } })
      // Stops at the last step before the digest column. Kysely hands back a failed migration as
      // `error` instead of throwing, so without this check a failure would pass unseen.
      expect((await migrator.migrateTo('0012_shared_counters')).error).toBeUndefined()
      // Plain SQL, naming only the columns the table has at this step.
      await sql`INSERT INTO app_versions (version, description, force, apk_name, ipa, created_at)
        VALUES ('1.0.2', 'old', 1, 'vembri-1.0.2.apk', 'Vembri生活 1.0.2', '2025-01-01T00:00:00.000Z')`.execute(db)
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      const rows = await db.selectFrom('app_versions').selectAll().execute()
      // Exactly one row: the later migrations keep the old version as it was and add none of their
      // own.
      expect(rows).toEqual([expect.objectContaining({ version: '1.0.2', force: 1, apk_name: 'vembri-1.0.2.apk', apk_sha256: '' })])
    } finally {
      await db.destroy()
    }
  })
})

describe('POST /dev/app-version', () => {
  it('replaces the newest version in development', async () => {
    const app = await open({ env: 'development' })
    const set = await post(app, '/dev/app-version', { version: '1.0.4', force: 1, description: '新版本' })
    expect(set.json.code).toBe(0)
    const { data } = (await post(app, '/api/app.v1', {}, HOST)).json
    expect(data).toMatchObject({ version: '1.0.4', force: 1, description: '新版本', apk: 'http://localhost:8087/download/vembri-1.0.4.apk' })

    await post(app, '/dev/app-version', { version: '1.0.5', force: false })
    // `false` is stored as 0, and the missing description becomes empty; it is not carried over
    // from 1.0.4.
    expect((await post(app, '/api/app.v1', {})).json.data).toMatchObject({ version: '1.0.5', force: 0, description: '' })
  })

  it.each([
    [{ force: 1 }, '参数错误: version'],
    [{ version: '1.0.4; drop table' }, '参数错误: version'],
    [{ version: '1.0.4', force: 2 }, '参数错误: force'],
  ])('refuses %j', async (body, msg) => {
    const app = await open({ env: 'development' })
    expect((await post(app, '/dev/app-version', body)).json).toEqual({ code: 400, msg })
    // A refused call must leave the announced version alone.
    expect((await post(app, '/api/app.v1', {})).json.data.version).toBe('1.0.3')
  })

  it('does not exist in production', async () => {
    const app = await open({ env: 'production' })
    const res = await post(app, '/dev/app-version', { version: '9.0.0' })
    expect(res.status).toBe(404)
    expect((await post(app, '/api/app.v1', {})).json.data.version).toBe('1.0.3')
  })
})

describe('POST /api/ads.v1', () => {
  it.each([
    [1, 'android', 5],
    [2, 'android', 7],
    [1, 'ios', 5],
    [2, 'ios', 7],
  ])('pos %i on %s lists %i nine-digit slot ids', async (pos, target, count) => {
    const app = await open()
    const { json } = await post(app, '/api/ads.v1', { pos, target })
    expect(json.code).toBe(0)
    expect(json.data).toHaveLength(count)
    // One digit from 1 to 9 and eight more make nine, so an id never starts with a zero.
    for (const id of json.data) expect(id).toMatch(/^[1-9]\d{8}$/)
  })

  it('the four lists share no identifier, and an unknown position is empty', async () => {
    const app = await open()
    const all: string[] = []
    for (const pos of [1, 2]) for (const target of ['android', 'ios']) all.push(...(await post(app, '/api/ads.v1', { pos, target })).json.data)
    // The set is as large as the list only if no id occurs twice, be it within one list or across
    // two of the four.
    expect(new Set(all).size).toBe(all.length)
    // An unknown position gives an empty list with code 0, not a refusal.
    expect((await post(app, '/api/ads.v1', { pos: 3, target: 'android' })).json).toEqual({ code: 0, msg: 'ok', data: [] })
  })
})
