/*
 * Follows real-name verification from the number check to the reward it unlocks. The number check
 * is called directly; the rest goes through the routes of one shared app, with a new user per test
 * or case so that earlier verifications don't interfere. The reward is claimed in two ways, by the
 * API route and by the button of the /borrow/ page, and both are checked against the stored shell
 * balance. Verification has to come before the reward, and each of the two succeeds once per user.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validIdCardNumber } from '../src/plugins/account/realname.ts'
import { as, makeQuietApp, signIn } from './account-helpers.ts'
import { idCardNumber } from './identity-helpers.ts'

let app: FastifyInstance
/**
 * Counts the users made so far; both the mobile and the identity number come from it.
 */
let seq = 0

beforeAll(async () => {
  app = await makeQuietApp()
})
afterAll(() => app.close())

/** A fresh signed-in user, with an identity number no other user has. */
async function newUser() {
  // Seven fixed digits and four padded ones make an 11-digit mobile: seq 1 gives 13700000001.
  const mobile = `1370000${String(++seq).padStart(4, '0')}`
  const token = await signIn(app, mobile)
  // Reads seq again after the sign-in has been awaited, so newUser calls must run one after
  // another for mobile and number to stay in step.
  return { mobile, token, call: as(app, token), idCard: idCardNumber(seq) }
}

/**
 * An acceptable capture result. Tests spread it first, so fields that follow replace its values.
 */
const capture = { resultScore: 87, faceImage: 'aGVsbG8=', livenessType: 'action' }
/**
 * Ends in X because the weighted sum of its first 17 digits is 167, and 167 mod 11 = 2 stands for
 * X.
 */
const VALID = '11010519491231002X'

describe('identity number check', () => {
  it.each([
    [VALID, true],
    ['440524188001010014', true],
    ['110105194912310021', false], // wrong check digit
    ['440524188001010015', false],
    ['11010519491231002x', false], // lower case is made upper before the check
    ['1101051949123100X2', false], // X only last
    ['11010519491231002', false],
    ['ABCDEFGHIJKLMNOPQR', false],
  ])('%s → %s', (id, valid) => {
    expect(validIdCardNumber(id)).toBe(valid)
  })
})

describe('real-verify.v1', () => {
  // Each case spoils one part of an otherwise acceptable request, so the message tells which check
  // refused it. The score must be a whole number from 1 to 100 and of type number: '87' and true
  // are refused although they could be converted.
  it.each([
    ['an empty name', { name: '  ', id_card_number: VALID }, '请填写真实姓名'],
    ['no name', { id_card_number: VALID }, '请填写真实姓名'],
    ['17 characters', { name: '张三', id_card_number: VALID.slice(0, 17) }, '身份证号格式不正确'],
    ['a wrong check digit', { name: '张三', id_card_number: '110105194912310021' }, '身份证号码不正确'],
    ['no face score', { name: '张三', id_card_number: VALID, resultScore: undefined }, '人脸核验未通过，请重试'],
    ['a face score of 0', { name: '张三', id_card_number: VALID, resultScore: 0 }, '人脸核验未通过，请重试'],
    ['a face score of "0"', { name: '张三', id_card_number: VALID, resultScore: '0' }, '人脸核验未通过，请重试'],
    ['a negative face score', { name: '张三', id_card_number: VALID, resultScore: -87 }, '人脸核验未通过，请重试'],
    ['a fractional face score', { name: '张三', id_card_number: VALID, resultScore: 87.5 }, '人脸核验未通过，请重试'],
    ['a face score as text', { name: '张三', id_card_number: VALID, resultScore: '87' }, '人脸核验未通过，请重试'],
    ['the text "1" as a face score', { name: '张三', id_card_number: VALID, resultScore: '1' }, '人脸核验未通过，请重试'],
    ['a face score above 100', { name: '张三', id_card_number: VALID, resultScore: 101 }, '人脸核验未通过，请重试'],
    ['true as a face score', { name: '张三', id_card_number: VALID, resultScore: true }, '人脸核验未通过，请重试'],
  ])('refuses %s and leaves the user unverified', async (_name, fields, msg) => {
    const u = await newUser()
    // The order of the spreads matters: fields comes last, so resultScore: undefined overwrites
    // the 87 of capture.
    const res = await u.call('/api/user/real-verify.v1', { ...capture, ...fields })
    expect(res.json).toEqual({ code: 1, msg })
    expect((await u.call('/api/user.v1')).json.data.auth).toBe(0)
  })

  it('verifies once, keeping the name and only the last four characters of the number', async () => {
    const u = await newUser()
    // Spaces around the name and a lower-case x are accepted; the row below holds the trimmed name
    // and an upper-case X.
    const res = await u.call('/api/user/real-verify.v1', { ...capture, name: ' 张三 ', id_card_number: VALID.toLowerCase() })
    expect(res.json.code).toBe(0)
    expect((await u.call('/api/user.v1')).json.data.auth).toBe(1)

    const row = await app.db.selectFrom('users').selectAll().where('mobile', '=', u.mobile).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ real_name: '张三', id_card_tail: '002X' })
    expect(row.verified_at).not.toBeNull()
    // The first 14 characters are the region code and birth date. Searching the row as JSON covers
    // every column, not just id_card_tail.
    expect(JSON.stringify(row)).not.toContain(VALID.slice(0, 14))

    // Another name and an unused number, so the refusal can only come from the account being
    // verified already.
    const again = await u.call('/api/user/real-verify.v1', { ...capture, name: '李四', id_card_number: u.idCard })
    expect(again.json).toEqual({ code: 1, msg: '已实名认证' })
    expect((await app.db.selectFrom('users').select('real_name').where('id', '=', row.id).executeTakeFirstOrThrow()).real_name).toBe('张三')
  })

  it('two verifications at once: one wins', async () => {
    const u = await newUser()
    const body = { ...capture, name: '张三', id_card_number: u.idCard }
    // Sent together, so both requests may find the user unverified; one must still lose. Sorting
    // the codes leaves open which.
    const answers = await Promise.all([u.call('/api/user/real-verify.v1', body), u.call('/api/user/real-verify.v1', body)])
    expect(answers.map((a) => a.json.code).sort()).toEqual([0, 1])
  })
})

describe('the real-name reward', () => {
  // Balances are stored in thousandths of a shell, so the reward of 20 reads 20000 here.
  const shells = async (mobile: string) => (await app.db.selectFrom('users').select('shell_milli').where('mobile', '=', mobile).executeTakeFirstOrThrow()).shell_milli

  it('is refused before verification and paid once after it', async () => {
    const u = await newUser()
    expect((await u.call('/api/user/real-reward.v1')).json).toEqual({ code: 1, msg: '请先完成实名认证' })
    await u.call('/api/user/real-verify.v1', { ...capture, name: '张三', id_card_number: u.idCard })

    const paid = await u.call('/api/user/real-reward.v1')
    expect(paid.json).toMatchObject({ code: 0, data: { shells: 20, virtual_count: 20 } })
    expect((await u.call('/api/user.v1')).json.data.virtual_count).toBe(20)
    // Claims sent at the same time after the payment are both refused, and the balance stays at
    // one reward.
    const answers = await Promise.all([u.call('/api/user/real-reward.v1'), u.call('/api/user/real-reward.v1')])
    for (const a of answers) expect(a.json).toEqual({ code: 1, msg: '实名奖励已领取过' })
    expect(await shells(u.mobile)).toBe(20000)
  })

  it('the /borrow/ page collects it with its button, once', async () => {
    const u = await newUser()
    // Opening the page passes the token in the query, while pressing the button sends it in the
    // form body.
    const open = () => app.inject({ url: `/borrow/?statusBarHeight=24.0&Authorization=${u.token}` })
    const press = () =>
      app.inject({ method: 'POST', url: '/borrow/?statusBarHeight=24', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `Authorization=${u.token}` })

    expect((await open()).body).toContain('请先完成实名认证')
    // An unverified user sees the reason and no form, and posting anyway changes nothing about the
    // answer.
    expect((await open()).body).not.toContain('<form')
    expect((await press()).body).toContain('请先完成实名认证')

    await u.call('/api/user/real-verify.v1', { ...capture, name: '张三', id_card_number: u.idCard })
    const page = (await open()).body
    expect(page).toMatch(/<form method="post"[^>]*>/)
    expect(page).toContain(`value="${u.token}"`)
    // The token belongs in the hidden value of the form; in the action it would end up in the
    // address of the POST.
    expect(page).not.toMatch(/action="[^"]*Authorization/)

    const first = await press()
    expect(first.statusCode).toBe(200)
    // The answer is meant for one user's token and one moment, so no cache may keep it.
    expect(first.headers['cache-control']).toBe('no-store')
    expect(first.body).toContain('领取成功，20贝壳已到账')
    const second = await press()
    expect(second.body).toContain('实名奖励已领取过')
    // Once paid, the page offers no button any more.
    expect((await open()).body).not.toContain('<form')
    expect(await shells(u.mobile)).toBe(20000)
  })

  it('the page\'s button does nothing without a valid token', async () => {
    // The page answers 200 in each of these cases and tells the refusal in its text, unlike the
    // API routes with their code field.
    for (const payload of ['', 'Authorization=', `Authorization=${'0'.repeat(64)}`]) {
      const res = await app.inject({ method: 'POST', url: '/borrow/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('未登录')
    }
  })
})

describe('a capture result with a picture', () => {
  it('is read past the general body limit', async () => {
    const u = await newUser()
    // The picture field alone is 600 × 1024 = 614,400 characters.
    const res = await u.call('/api/user/real-verify.v1', { ...capture, imageBest: 'A'.repeat(600 * 1024), name: '张三', id_card_number: u.idCard })
    expect(res.json.code).toBe(0)
  })
})
