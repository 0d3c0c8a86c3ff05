/*
 * Checks the user record, the account menu and account deletion through the HTTP routes of one
 * running app, with a few direct looks into its database. Each test signs in by mobile number and
 * calls the routes with the token it got. Picture addresses in the answers are cut back to paths
 * and fetched from the same app, so a link has to lead to a real image. The app and its data are
 * shared by the tests, so the ones that need a new user take a number of their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_FANS, DEMO_MOBILE } from '../src/db/seed.ts'
import { PNG_SIGNATURE } from '../src/plugins/images/png.ts'
import { as, makeQuietApp, signIn } from './account-helpers.ts'
import { post } from './helpers.ts'

/**
 * Made-up hosts: an address in an answer that starts with one of them was built from the app's
 * settings.
 */
const IMG = 'http://img.test'
const WEB = 'http://web.test'
let app: FastifyInstance

beforeAll(async () => {
  app = await makeQuietApp({ imageBase: IMG, webBase: WEB })
})
afterAll(() => app.close())

const RECORD_KEYS = [
  'id', 'qr', 'invite_code', 'auth', 'mobile', 'avatar', 'nick_name', 'blance', 'offer_num', 'virtual_count', 'starfish_num', 'active_num',
  'star_fee', 'offer_fee', 'active_valid', 'fans_valid_num', 'star_title', 'star_fans_valid_num', 'star_fans_txt', 'star_level', 'star_star',
]

/**
 * Strips the image host and asks the app for the rest. The prefix is checked first, since slice
 * would cut an address on another host at a meaningless place.
 */
async function picture(address: string) {
  expect(address.startsWith(IMG)).toBe(true)
  const res = await app.inject({ url: address.slice(IMG.length) })
  return { status: res.statusCode, type: res.headers['content-type'], body: res.rawPayload }
}

describe('user.v1', () => {
  it('is the demo user\'s record with every key, numbers as numbers', async () => {
    const res = await as(app, await signIn(app, DEMO_MOBILE))('/api/user.v1')
    expect(res.json.code).toBe(0)
    const u = res.json.data
    // Both sides are sorted, so key order is free, but a missing key and an additional one both
    // fail.
    expect(Object.keys(u).sort()).toEqual([...RECORD_KEYS].sort())
    expect(u).toMatchObject({ mobile: DEMO_MOBILE, nick_name: 'Vembri会员', auth: 0, virtual_count: 1280.5, starfish_num: 66.6, star_level: 1 })
    // A decimal sent as text, such as "66.6", would fail here; the key is passed along so that a
    // failure names it.
    for (const key of ['blance', 'offer_num', 'virtual_count', 'starfish_num', 'active_num', 'offer_fee']) expect(typeof u[key], key).toBe('number')
    for (const key of ['id', 'auth', 'star_fee', 'active_valid', 'fans_valid_num', 'star_fans_valid_num', 'star_level', 'star_star']) {
      expect(Number.isInteger(u[key]), key).toBe(true)
    }
    // Strictly between 0 and the number of seeded fans: some fans count as valid and some do not.
    expect(u.fans_valid_num).toBeGreaterThan(0)
    expect(u.fans_valid_num).toBeLessThan(DEMO_FANS)
  })

  it('gives a new user an empty avatar and zero balances', async () => {
    const u = (await as(app, await signIn(app, '13600000101'))('/api/user.v1')).json.data
    expect(u).toMatchObject({ avatar: '', auth: 0, virtual_count: 0, starfish_num: 0, offer_num: 0, fans_valid_num: 0, star_level: 0 })
    expect(u.nick_name).not.toBe('')
  })

  it('points at a generated avatar and a QR code of the invite link, both PNG on the image host', async () => {
    const token = await signIn(app, DEMO_MOBILE)
    const u = (await as(app, token)('/api/user.v1')).json.data
    expect(u.avatar).toMatch(/^http:\/\/img\.test\/.+\.png$/)
    expect(u.qr).toMatch(/^http:\/\/img\.test\/.+\.png$/)
    for (const address of [u.avatar, u.qr]) {
      const p = await picture(address)
      expect(p.status).toBe(200)
      expect(p.type).toBe('image/png')
      expect(p.body.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    }
    const other = (await as(app, await signIn(app, '13600000102'))('/api/user.v1')).json.data
    expect(other.qr).not.toBe(u.qr)
    expect((await picture(other.qr)).status).toBe(200)
  })

  it('tells the invite code, the one its QR code leads to', async () => {
    const u = (await as(app, await signIn(app, DEMO_MOBILE))('/api/user.v1')).json.data
    // The alphabet has no 0 and no 1.
    expect(u.invite_code).toMatch(/^[A-Z2-9]{8}$/)
    expect(u.qr.endsWith(`/${u.invite_code}.png`)).toBe(true)
  })

  it('the invite page the QR code leads to names the inviter', async () => {
    // Takes the code from the file name of the QR address, the way /invite/ receives it in its
    // query.
    const code = /\/([A-Z2-9]{8})\.png$/.exec((await as(app, await signIn(app, DEMO_MOBILE))('/api/user.v1')).json.data.qr)![1]
    const page = await app.inject({ url: `/invite/?code=${code}` })
    expect(page.body).toContain('Vembri会员')
    expect(page.body).not.toContain(DEMO_MOBILE)
    // A code with markup in it must not come back in the page unescaped.
    expect((await app.inject({ url: '/invite/?code=<b>x</b>' })).body).not.toContain('<b>x')
  })
})

describe('service-menu.v1', () => {
  it('lists the account entries with icons on the image host', async () => {
    const res = await as(app, await signIn(app, DEMO_MOBILE))('/api/service-menu.v1')
    expect(res.json.code).toBe(0)
    const entries = res.json.data as Record<string, unknown>[]
    expect(entries.map((e) => [e.title, e.url])).toEqual([
      ['实名认证', '/reauth'],
      ['我的团队', '/myfans'],
      ['邀请好友', '/share'],
      ['任务中心', '/task'],
      ['客服中心', '/web'],
      ['设置', '/setting'],
    ])
    expect(entries[0]!.id).toBe(7)
    // The set drops duplicates, so equal sizes mean that no two entries share an id.
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length)
    expect(entries.find((e) => e.url === '/web')!.web_url).toBe(`${WEB}/service/`)
    for (const e of entries) {
      expect(Object.keys(e).sort()).toEqual(['icon', 'id', 'title', 'url', 'web_url'])
      const p = await picture(e.icon as string)
      expect([p.status, p.type]).toEqual([200, 'image/png'])
    }
  })
})

describe('logout.v1 (account deletion)', () => {
  it('blanks the account and keeps its row, revokes every token, and a new login starts afresh', async () => {
    const mobile = '13600000103'
    // Two sign-ins with one number give two tokens of the same account, so the test can see that
    // deletion through t1 also ends t2.
    const [t1, t2] = [await signIn(app, mobile), await signIn(app, mobile)]
    const old = (await as(app, t1)('/api/user.v1')).json.data
    // A balance of 50 shells on the old account makes the zero balance at the end of the test
    // meaningful.
    await app.db.updateTable('users').set({ shell_milli: 50000 }).where('id', '=', old.id).execute()
    const fan = await signIn(app, '13600000104')
    const fanId = (await as(app, fan)('/api/user.v1')).json.data.id
    // Makes the second user a fan of the account about to be deleted, by writing the link
    // directly.
    await app.db.updateTable('users').set({ inviter_id: old.id }).where('id', '=', fanId).execute()

    expect((await as(app, t1)('/api/logout.v1')).json).toEqual({ code: 0, msg: '账号已注销' })
    for (const t of [t1, t2]) expect((await as(app, t)('/api/user.v1')).json).toEqual({ code: 401, msg: '请先登录' })
    const kept = await app.db.selectFrom('users').selectAll().where('id', '=', old.id).executeTakeFirstOrThrow()
    // The mobile is replaced by a text built from the id, here deleted: and old.id. The row stays,
    // yet the number no longer matches it and can sign up again.
    expect(kept).toMatchObject({ mobile: `deleted:${old.id}`, nickname: '', avatar: '', real_name: null, invite_code: null })
    expect(kept.deleted_at).not.toBeNull()
    expect(await app.db.selectFrom('tokens').select('id').where('user_id', '=', old.id).execute()).toEqual([])
    // The picture's address contains the invite code, which the row no longer has, so the old
    // address finds nothing.
    expect((await picture(old.qr)).status).toBe(404)
    // The fan keeps the account, without an inviter.
    expect((await as(app, fan)('/api/fans.v1', { page_num: 1, page_size: 30, wk: '' })).json.inviter_mobile).toBe('')

    // Signing in with the same number now creates another row, with a new id and no shells.
    const fresh = (await as(app, await signIn(app, mobile))('/api/user.v1')).json.data
    expect(fresh.id).not.toBe(old.id)
    expect(fresh.virtual_count).toBe(0)
  })

  it('needs a login', async () => {
    expect((await post(app, '/api/logout.v1', {})).json).toEqual({ code: 401, msg: '请先登录' })
  })
})
