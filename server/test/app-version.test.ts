import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, post } from './helpers.ts'
import type { BuildOptions } from '../src/app.ts'

const opened: FastifyInstance[] = []
async function open(opts: BuildOptions = {}) {
  const app = await makeApp(opts)
  opened.push(app)
  return app
}
afterEach(async () => {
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
      },
    })
    // Readiness probes ask by GET; the answer is the same.
    expect((await app.inject({ url: '/api/app.v1', headers: HOST })).json()).toEqual(res.json)
    const apk = await app.inject({ url: '/download/vembri-1.0.3.apk' })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  it.each(['/download/vembri-9.9.9.apk', '/download/..%2Fvembri.sqlite', '/download/index.html'])('%s is not served', async (url) => {
    const app = await open()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('APP_LATEST_VERSION, APP_FORCE_UPDATE and APP_DESCRIPTION override the seeded version', async () => {
    const app = await open({ appLatestVersion: '1.0.10', appForceUpdate: true, appDescription: '修复若干问题' })
    const { data } = (await post(app, '/api/app.v1', {}, HOST)).json
    expect(data).toMatchObject({ version: '1.0.10', force: 1, description: '修复若干问题', apk_name: 'vembri-1.0.10.apk' })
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
    expect((await post(app, '/api/app.v1', {})).json.data).toMatchObject({ version: '1.0.5', force: 0, description: '' })
  })

  it.each([
    [{ force: 1 }, '参数错误: version'],
    [{ version: '1.0.4; drop table' }, '参数错误: version'],
    [{ version: '1.0.4', force: 2 }, '参数错误: force'],
  ])('refuses %j', async (body, msg) => {
    const app = await open({ env: 'development' })
    expect((await post(app, '/dev/app-version', body)).json).toEqual({ code: 400, msg })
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
    for (const id of json.data) expect(id).toMatch(/^[1-9]\d{8}$/)
  })

  it('the four lists share no identifier, and an unknown position is empty', async () => {
    const app = await open()
    const all: string[] = []
    for (const pos of [1, 2]) for (const target of ['android', 'ios']) all.push(...(await post(app, '/api/ads.v1', { pos, target })).json.data)
    expect(new Set(all).size).toBe(all.length)
    expect((await post(app, '/api/ads.v1', { pos: 3, target: 'android' })).json).toEqual({ code: 0, msg: 'ok', data: [] })
  })
})
