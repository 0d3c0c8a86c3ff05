// Four server processes on one PostgreSQL, started as `npm run start:cluster` starts them, driven
// together over HTTP: what they decide between them must come out as one process would decide it.

import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPostgres, onPostgresRun } from './postgres.ts'

/**
 * Also the number of start lines waited for, and of process ids that must show up in the logs.
 */
const WORKERS = 4
const serverDir = path.resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    // Port 0 lets the system choose. The promise resolves only after the close, since a port still
    // held here could not be bound by the server.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

const ADDRESS = { id: 0, name: '张三', tel: '13912345678', region: '福建省 厦门市 思明区', addr: '观日路1号' }

type Answer = { code: number; msg: string; data?: unknown; token?: string; resultStatus?: string }

describe.skipIf(!onPostgresRun())('four processes on one PostgreSQL', () => {
  let primary: ChildProcess
  let base: string
  let db: pg.Pool
  let drop: () => Promise<void>
  // Everything the processes print, on both streams. It tells when they are ready and which of
  // them answered, and it is quoted if the start fails.
  let out = ''

  beforeAll(async () => {
    const fresh = await freshPostgres(true)
    // Kept before anything else can fail, so `afterAll` can remove the database even after a
    // broken start.
    drop = fresh.drop
    // The tests' own connections, for setting up and reading rows without going through the
    // servers.
    db = new pg.Pool({ connectionString: fresh.url, max: 2 })
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    // Development mode provides the route that reveals SMS codes, and log level info the request
    // lines that `answering` reads. The raised limits keep the many sign-ins and guesses from
    // being refused for their number alone.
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
    // Both pipes have to be read all the time: a child whose pipe is full can stall while writing.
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
      // Fails at once with the output instead of waiting out the hook's time. The listener is
      // still there at shutdown, when its `reject` no longer has any effect on the settled
      // promise.
      primary.once('exit', (code) => {
        clearInterval(check)
        reject(new Error(`the cluster ended (${code}):\n${out}`))
      })
    })
  }, 60_000)

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed. The processes are gone
      // and the pool has ended before `drop` runs, and `?.` covers a start that failed halfway.
      const ended = new Promise((resolve) => primary.once('exit', resolve))
      primary.kill('SIGTERM')
      await ended
    }
    await db?.end()
    await drop?.()
  }, 30_000)

  // Refusals arrive as a `code` inside a 200 answer, so a server error in any process fails the
  // test right here.
  async function call(url: string, body: unknown = {}, token?: string): Promise<Answer> {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as Answer
  }

  // The process that answers need not be the one that took the SMS request, so this works only if
  // codes are shared between them.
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

  it('moves and converts value through all processes at once: the total kept to the thousandth, none below zero', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`)))
    const ids = users.map((u) => u.id)
    // 20000 thousandths, that is 20 starfish and 20 shells for each user.
    await db.query('update users set starfish_milli = 20000, shell_milli = 20000 where id = any($1)', [ids])
    const sums = async () => {
      const { rows } = await db.query(
        `select sum(starfish_milli) as starfish, sum(shell_milli) as shells, min(least(starfish_milli, shell_milli)) as low,
          (select coalesce(sum(fee_milli), 0) from ledger where user_id = any($1)) as fees from users where id = any($1)`,
        [ids],
      )
      // A fee leaves the balances and is noted in the ledger, so starfish, shells and fees
      // together must stay constant. `low` is the smallest balance of either kind. Sums may arrive
      // as text, hence `Number`.
      return { value: Number(rows[0].starfish) + Number(rows[0].shells) + Number(rows[0].fees), low: Number(rows[0].low) }
    }
    const before = await sums()

    // 400 at once, amounts of a thousandth up to 3: transfers to another user, shells bought with
    // starfish and starfish bought with shells (for a fee); many run dry on the way.
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) => {
        const from = users[i % users.length]!
        // The offset runs from 1 to 7 among eight users, so nobody sends to themselves.
        const to = users[(i + 1 + (i % 7)) % users.length]!
        // Gives 0.001 to 3. For i = 1, 7919 % 3000 is 1919, plus 1 is 1920, so 1.92.
        const trade_num = (((i * 7919) % 3000) + 1) / 1000
        // Two in four are transfers. As eight is a multiple of four, each sender keeps to one
        // mode: user 0 always has mode 1, user 1 mode 2, users 2 and 3 mode 3.
        const body = i % 4 === 0 ? { mode: 1, trade_num } : i % 4 === 1 ? { mode: 2, trade_num } : { mode: 3, trade_num, target_id: String(to.id), delay: 0 }
        return call('/api/starfish/transfer.v1', body, from.token)
      }),
    )
    // Running dry is the one accepted reason; a move refused because of a database conflict would
    // fail here.
    for (const a of answers) if (a.code !== 0) expect(a.msg).toMatch(/^(海星不足|贝壳不足)/)
    const done = answers.filter((a) => a.code === 0).length
    // Had every move been refused, the totals below would match without proving anything.
    expect(done).toBeGreaterThan(0)

    const after = await sums()
    expect(after.value).toBe(before.value)
    expect(after.low).toBeGreaterThanOrEqual(0)
    // Every move answered as done is in the ledger once (a transfer has two rows, one a credit).
    const taken = await db.query('select count(*) as n from ledger where user_id = any($1) and amount_milli < 0', [ids])
    expect(Number(taken.rows[0].n)).toBe(done)
    // Each process must have completed a request, or the result would say nothing about sharing
    // the work.
    expect(answering().size).toBe(WORKERS)
  })

  it('sells no more than the stock to orders made through all processes at once', async () => {
    const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`1390001${String(i).padStart(4, '0')}`)))
    const addresses = await Promise.all(buyers.map((b) => call('/api/sp/address/update.v1', ADDRESS, b.token)))
    // The fourth match, whereas the payment test below takes the first. This one ends with no
    // stock and no longer matches there.
    const sku = (await db.query("select id from skus where sku <> '' and stock_num >= 10 order by id offset 3 limit 1")).rows[0].id as number
    await db.query('update skus set stock_num = 7 where id = $1', [sku])
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) => {
        // Four orders from each buyer, 32 units asked for against a stock of 7.
        const b = i % buyers.length
        return call('/api/sp/order/create.v1', { is_cart: '0', address_id: String((addresses[b]!.data as { id: number }).id), sku_ids: [String(sku)], hx_duty_ids: [], qty_num: 1 }, buyers[b]!.token)
      }),
    )
    const made = answers.filter((a) => a.code === 0).length
    // More than seven would be overselling; fewer would mean an order was refused while stock was
    // left. The stock and the order lines below must tell the same story.
    expect(made).toBe(7)
    for (const a of answers.filter((x) => x.code !== 0)) expect(a.msg).toMatch(/(库存不足|已售罄)$/)
    expect(Number((await db.query('select stock_num from skus where id = $1', [sku])).rows[0].stock_num)).toBe(0)
    const lines = await db.query('select coalesce(sum(qty_num), 0) as n from order_items where sku_id = $1', [sku])
    expect(Number(lines.rows[0].n)).toBe(7)
  })

  it('counts wrong tries at one code over all processes: five of forty guesses at once are tried', async () => {
    const mobile = '13900009999'
    expect((await call('/api/sms.v1', { mobile })).code).toBe(0)
    const code = await codeOf(mobile)
    // Makes sure the guess is wrong even if the code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    const answers = await Promise.all(Array.from({ length: 40 }, () => call('/api/login.v1', { account: mobile, in_sign: wrong })))
    // The plain message may appear at most four times; the other guesses, at least 36, must get
    // the one about too many tries.
    expect(answers.filter((a) => a.msg === '验证码错误').length).toBeLessThanOrEqual(4)
    for (const a of answers) expect(['验证码错误', '验证码错误次数过多，请重新获取']).toContain(a.msg)
    const { rows } = await db.query("select wrong from sms_codes where mobile = $1 and state = 'live'", [mobile])
    // The count stands at exactly five although forty guesses came in: the later ones are turned
    // away without raising it.
    expect(Number(rows[0].wrong)).toBe(5)
    // Once the tries are used up, even the right code is refused.
    expect((await call('/api/login.v1', { account: mobile, in_sign: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('takes one payment for an order paid through two processes at once', async () => {
    const buyer = await signIn('13900008888')
    const address = await call('/api/sp/address/update.v1', ADDRESS, buyer.token)
    expect(address.code).toBe(0)
    const sku = (await db.query("select skus.id from skus where sku <> '' and stock_num >= 10 order by id limit 1")).rows[0].id as number
    const order = await call('/api/sp/order/create.v1', { is_cart: '0', address_id: String((address.data as { id: number }).id), sku_ids: [String(sku)], hx_duty_ids: [], qty_num: 1 }, buyer.token)
    expect(order.code).toBe(0)
    const sn = (await db.query('select sn from orders where user_id = $1', [buyer.id])).rows[0].sn as string
    const pay = await call('/api/sp/order/pay.v1', { sn }, buyer.token)
    expect(pay.code).toBe(0)

    const paid = await Promise.all(Array.from({ length: 8 }, () => call('/sandbox/alipay/pay', { order_string: pay.data, action: 'pay' })))
    // Eight payments of the same order string go out together, and just one may report success.
    expect(paid.filter((p) => p.resultStatus === '9000')).toHaveLength(1)
    const trades = await db.query('select status from sandbox_trades where out_trade_no = $1', [sn])
    expect(trades.rows).toEqual([{ status: 'TRADE_SUCCESS' }])
    // The notification reaches one of the processes; then the order is paid, once, and nothing is owed back.
    for (let i = 0; i < 100; i++) {
      // Looks every 100 ms, up to 100 times. Running out of tries does not fail by itself; the
      // check after the loop does.
      if ((await db.query('select paid_at from orders where sn = $1', [sn])).rows[0].paid_at !== null) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect((await db.query('select paid_at from orders where sn = $1', [sn])).rows[0].paid_at).not.toBeNull()
    // Compared with the text '0' because `pg` returns a count, a bigint, as a string.
    expect((await db.query('select count(*) as n from refunds where sn = $1', [sn])).rows[0].n).toBe('0')
  })
})
