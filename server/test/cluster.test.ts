// Four server processes on one PostgreSQL, started as `npm run start:cluster` starts them, driven
// together over HTTP: what they decide between them must come out as one process would decide it.

import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPostgres, onPostgresRun } from './postgres.ts'

const WORKERS = 4
const serverDir = path.resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

type Answer = { code: number; msg: string; data?: unknown; token?: string; resultStatus?: string }

describe.skipIf(!onPostgresRun())('four processes on one PostgreSQL', () => {
  let primary: ChildProcess
  let base: string
  let db: pg.Pool
  let drop: () => Promise<void>
  let out = ''

  beforeAll(async () => {
    const fresh = await freshPostgres(true)
    drop = fresh.drop
    db = new pg.Pool({ connectionString: fresh.url, max: 2 })
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    primary = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE: fresh.url,
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: String(WORKERS),
        VEMBRI_ENV: 'development',
        LOG_LEVEL: 'info',
        LIMIT_SMS: '100000/1h',
        LIMIT_LOGIN: '100000/1h',
        LIMIT_SEARCH: '100000/1h',
        SMS_DAILY_LIMIT: '100000',
        SMS_RESEND_SECONDS: '0',
        ALIPAY_SANDBOX_PORT: String(await freePort()),
        ALIPAY_NOTIFY_URL: `${base}/api/pay/alipay/notify`,
        SMS_SENDER: 'console',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    primary.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    primary.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Ready when every process has said where it listens (bounded by the hook's time).
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if ((out.match(/Vembri生活: http:/g) ?? []).length >= WORKERS) {
          clearInterval(check)
          resolve()
        }
      }, 100)
      primary.once('exit', (code) => {
        clearInterval(check)
        reject(new Error(`the cluster ended (${code}):\n${out}`))
      })
    })
  }, 60_000)

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      const ended = new Promise((resolve) => primary.once('exit', resolve))
      primary.kill('SIGTERM')
      await ended
    }
    await db?.end()
    await drop?.()
  }, 30_000)

  async function call(url: string, body: unknown = {}, token?: string): Promise<Answer> {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as Answer
  }

  async function codeOf(mobile: string): Promise<string> {
    const res = await fetch(`${base}/dev/sms?mobile=${mobile}`)
    return ((await res.json()) as { data: { code: string } }).data.code
  }

  async function signIn(mobile: string): Promise<{ id: number; token: string }> {
    expect((await call('/api/sms.v1', { mobile })).code).toBe(0)
    const res = await call('/api/login.v1', { account: mobile, in_sign: await codeOf(mobile) })
    expect(res.code).toBe(0)
    return { id: (res.data as { id: number }).id, token: res.token! }
  }

  /** The process ids that have answered a request so far, from their logs. */
  const answering = () => new Set([...out.matchAll(/"pid":(\d+)[^\n]*"msg":"request completed"/g)].map((m) => m[1]))

  it('moves starfish between users through all processes, the total kept to the thousandth and none below zero', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`)))
    const ids = users.map((u) => u.id)
    await db.query('update users set starfish_milli = 20000 where id = any($1)', [ids])
    const total = async () => Number((await db.query('select sum(starfish_milli) as s, min(starfish_milli) as m from users where id = any($1)', [ids])).rows[0].s)
    const before = await total()

    // 400 at once, amounts of a thousandth up to 3: many senders run dry on the way.
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) => {
        const from = users[i % users.length]!
        const to = users[(i * 5 + 3) % users.length]!
        const to2 = to.id === from.id ? users[(i + 1) % users.length]! : to
        const amount = ((i * 7919) % 3000) + 1
        return call('/api/starfish/transfer.v1', { mode: 3, trade_num: amount / 1000, target_id: String(to2.id), delay: 0 }, from.token)
      }),
    )
    for (const a of answers) expect([0, 1]).toContain(a.code)
    expect(answers.filter((a) => a.code === 0).length).toBeGreaterThan(0)
    for (const a of answers.filter((x) => x.code === 1)) expect(a.msg).toBe('海星不足')

    expect(await total()).toBe(before)
    const { rows } = await db.query('select min(starfish_milli) as m from users where id = any($1)', [ids])
    expect(Number(rows[0].m)).toBeGreaterThanOrEqual(0)
    // The ledger holds every move that was answered as done, and nothing else.
    const moved = await db.query("select count(*) as n from ledger where user_id = any($1) and asset = 'starfish' and amount_milli < 0", [ids])
    expect(Number(moved.rows[0].n)).toBe(answers.filter((a) => a.code === 0).length)
    expect(answering().size).toBe(WORKERS)
  })

  it('counts wrong tries at one code over all processes: five of forty guesses at once are tried', async () => {
    const mobile = '13900009999'
    expect((await call('/api/sms.v1', { mobile })).code).toBe(0)
    const code = await codeOf(mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    const answers = await Promise.all(Array.from({ length: 40 }, () => call('/api/login.v1', { account: mobile, in_sign: wrong })))
    expect(answers.filter((a) => a.msg === '验证码错误').length).toBeLessThanOrEqual(4)
    for (const a of answers) expect(['验证码错误', '验证码错误次数过多，请重新获取']).toContain(a.msg)
    const { rows } = await db.query("select wrong from sms_codes where mobile = $1 and state = 'live'", [mobile])
    expect(Number(rows[0].wrong)).toBe(5)
    expect((await call('/api/login.v1', { account: mobile, in_sign: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('takes one payment for an order paid through two processes at once', async () => {
    const buyer = await signIn('13900008888')
    const address = await call('/api/sp/address/update.v1', { id: 0, name: '张三', tel: '13912345678', region: '福建省 厦门市 思明区', addr: '观日路1号' }, buyer.token)
    expect(address.code).toBe(0)
    const sku = (await db.query("select skus.id from skus where sku <> '' and stock_num >= 10 order by id limit 1")).rows[0].id as number
    const order = await call('/api/sp/order/create.v1', { is_cart: '0', address_id: String((address.data as { id: number }).id), sku_ids: [String(sku)], hx_duty_ids: [], qty_num: 1 }, buyer.token)
    expect(order.code).toBe(0)
    const sn = (await db.query('select sn from orders where user_id = $1', [buyer.id])).rows[0].sn as string
    const pay = await call('/api/sp/order/pay.v1', { sn }, buyer.token)
    expect(pay.code).toBe(0)

    const paid = await Promise.all(Array.from({ length: 8 }, () => call('/sandbox/alipay/pay', { order_string: pay.data, action: 'pay' })))
    expect(paid.filter((p) => p.resultStatus === '9000')).toHaveLength(1)
    const trades = await db.query('select status from sandbox_trades where out_trade_no = $1', [sn])
    expect(trades.rows).toEqual([{ status: 'TRADE_SUCCESS' }])
    // The notification reaches one of the processes; then the order is paid, once, and nothing is owed back.
    for (let i = 0; i < 100; i++) {
      if ((await db.query('select paid_at from orders where sn = $1', [sn])).rows[0].paid_at !== null) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect((await db.query('select paid_at from orders where sn = $1', [sn])).rows[0].paid_at).not.toBeNull()
    expect((await db.query('select count(*) as n from refunds where sn = $1', [sn])).rows[0].n).toBe('0')
  })
})
