// A bounded load generator for a server on this machine: fixed connections, fixed duration, spread
// over a few threads so that the generator is not what limits a server of several processes. Also
// the server's figures: on the bench's SQLite server, and on PostgreSQL with one process and with
// four (`src/cluster.ts`), each on a database of its own.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { isMainThread, Worker, workerData, parentPort } from 'node:worker_threads'

/** Settings of every server the bench starts: its one loopback client never reaches a limit. */
export const BENCH_LIMITS = {
  LIMIT_SMS: '1000000/1m',
  LIMIT_LOGIN: '1000000/1m',
  LIMIT_SEARCH: '1000000/1m',
  SMS_DAILY_LIMIT: '1000000',
  SESSIONS_PER_USER: '1000',
}

/** Threads of the load generator. */
const THREADS = Math.max(1, Number(process.env.BENCH_LOAD_THREADS ?? 4))

/** The address, when it is one on this machine. */
function local(url) {
  const target = new URL(url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('load tests talk to this machine only')
  return target
}

/**
 * What one request of a plan is. A plan is plain data, so that each thread can run it:
 * `{ path, body }` sends the same request again and again; `{ transfers: people }` sends gifts of
 * a thousandth, each sender going through every other user in turn.
 */
function requests(plan, thread, threads) {
  if (!plan.transfers) return () => ({ path: plan.path, body: plan.body })
  const people = plan.transfers
  let n = thread
  return () => {
    const from = people[n % people.length]
    const to = people[(n + 1 + (Math.floor(n / people.length) % (people.length - 1))) % people.length]
    n += threads
    return { path: '/api/starfish/transfer.v1', body: { mode: 3, trade_num: '0.001', target_id: String(to.id), delay: 0 }, headers: { authorization: from.token } }
  }
}

/**
 * Keeps `connections` requests in flight until `end` (ms since the epoch): each connection sends
 * the next request as soon as its last is answered. An answer with HTTP 200 counts as done unless
 * the plan asks for `code` 0 and the body has another.
 */
async function driveHere(url, { connections, end, plan, thread = 0, threads = 1 }) {
  const target = local(url)
  const next = requests(plan, thread, threads)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  const counts = { done: 0, refused: 0, errors: 0 }

  const one = () =>
    new Promise((resolve) => {
      const { path, body, headers = {} } = next()
      const payload = JSON.stringify(body)
      const started = performance.now()
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers },
        },
        (res) => {
          let text = ''
          if (plan.codeZero) res.setEncoding('utf8').on('data', (c) => (text += c))
          else res.resume()
          res.on('end', () => {
            if (res.statusCode !== 200) counts.errors++
            else if (plan.codeZero && JSON.parse(text).code !== 0) counts.refused++
            else counts.done++
            latencies.push(performance.now() - started)
            resolve()
          })
        },
      )
      req.on('error', () => {
        counts.errors++
        resolve()
      })
      req.end(payload)
    })

  const worker = async () => {
    while (Date.now() < end) await one()
  }
  await Promise.all(Array.from({ length: connections }, worker))
  agent.destroy()
  return { ...counts, latencies: Float64Array.from(latencies) }
}

if (!isMainThread && workerData?.benchLoad) {
  parentPort.postMessage(await driveHere(workerData.url, workerData.benchLoad))
}

/** The plan run from `connections` connections for `seconds`, over the generator's threads; totals and p99. */
async function drive(url, { connections, seconds, plan }) {
  local(url)
  const threads = Math.min(THREADS, connections)
  const end = Date.now() + seconds * 1000
  const t0 = performance.now()
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const share = Math.floor(connections / threads) + (thread < connections % threads ? 1 : 0)
      const worker = new Worker(new URL(import.meta.url), { workerData: { url, benchLoad: { connections: share, end, plan, thread, threads } } })
      return new Promise((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      }).finally(() => worker.terminate())
    }),
  )
  const elapsed = (performance.now() - t0) / 1000
  const latencies = Float64Array.from(parts.flatMap((p) => [...p.latencies])).sort()
  const sum = (k) => parts.reduce((s, p) => s + p[k], 0)
  return { done: sum('done'), refused: sum('refused'), errors: sum('errors'), elapsed, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 }
}

export async function serverThroughput(url, { connections, seconds, body = { page_num: 1, page_size: 30, recommend: 14 } }) {
  const r = await drive(url, { connections, seconds, plan: { path: new URL(url).pathname, body } })
  return { rps: r.done / r.elapsed, errors: r.errors, p99: r.p99 }
}

/** POST a JSON body to the server on this machine; the answer's JSON. */
async function call(base, path, body, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** Signs a number in through the development inbox of a development server; the token. */
async function signIn(base, mobile) {
  const sent = await call(base, '/api/sms.v1', { mobile })
  if (sent.code !== 0) throw new Error(`code for ${mobile} refused: ${sent.msg}`)
  const inbox = await (await fetch(`${base}/dev/sms?mobile=${mobile}`)).json()
  const login = await call(base, '/api/login.v1', { account: mobile, in_sign: inbox.data.code })
  if (login.code !== 0) throw new Error(`login of ${mobile} refused: ${login.msg}`)
  return login.token
}

/**
 * Starfish gifts between users that arrive at once, from a fixed number of connections for a fixed
 * time. The demo user buys starfish and funds the others first; afterwards the starfish the users
 * hold together must be what they held before: every gift moved value, none made or lost it.
 */
export async function transferThroughput(base, { connections, seconds, users = 10, demoMobile = '13800138000' }) {
  local(base)
  const mobiles = [demoMobile, ...Array.from({ length: users - 1 }, (_, i) => `1990000${String(i).padStart(4, '0')}`)]
  const people = []
  for (const mobile of mobiles) {
    const token = await signIn(base, mobile)
    const me = await call(base, '/api/user.v1', {}, token)
    people.push({ token, id: me.data.id })
  }
  const [demo, ...others] = people
  const bought = await call(base, '/api/starfish/transfer.v1', { mode: 1, trade_num: 900 }, demo.token)
  if (bought.code !== 0) throw new Error(`funding refused: ${bought.msg}`)
  for (const p of others) {
    const gift = await call(base, '/api/starfish/transfer.v1', { mode: 3, trade_num: 80, target_id: String(p.id), delay: 0 }, demo.token)
    if (gift.code !== 0) throw new Error(`funding refused: ${gift.msg}`)
  }
  const held = async () => {
    let sum = 0
    for (const p of people) sum += Math.round((await call(base, '/api/user.v1', {}, p.token)).data.starfish_num * 1000)
    return sum
  }
  const before = await held()
  const r = await drive(base, { connections, seconds, plan: { transfers: people, codeZero: true } })
  const after = await held()
  return { tps: r.done / r.elapsed, refused: r.refused, errors: r.errors, p99: r.p99, conserved: after === before, before: before / 1000, after: after / 1000 }
}

/** CPU seconds (user + system) that the processes have used so far, from /proc; 0 for those gone. */
function cpuOf(pids) {
  let ticks = 0
  for (const pid of pids) {
    try {
      // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
      ticks += Number(fields[11]) + Number(fields[12])
    } catch {
      // ended, or no /proc
    }
  }
  return ticks / CLOCK_TICKS
}
const CLOCK_TICKS = 100

/** The process and all its descendants, from /proc. */
function treeOf(root) {
  const parent = new Map()
  try {
    for (const d of readdirSync('/proc')) {
      if (!/^\d+$/.test(d)) continue
      try {
        parent.set(Number(d), Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ')[1]))
      } catch {
        // ended meanwhile
      }
    }
  } catch {
    return [root]
  }
  const tree = [root]
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parent) if (ppid === tree[i]) tree.push(pid)
  return tree
}

/**
 * Runs `phase` and tells the CPU it cost: the server's processes, PostgreSQL's backends on the
 * bench's database (when `pg` names them) and this load generator, against the elapsed time.
 */
async function profiled(phase, { serverPid, pg } = {}) {
  if (!existsSync('/proc/self/stat') || !serverPid) return { result: await phase(), cpu: null }
  const backends = async () => (pg ? (await pg.client.query('select pid from pg_stat_activity where datname = $1', [pg.database])).rows.map((r) => r.pid) : [])
  const server = treeOf(serverPid)
  const pgBefore = await backends()
  const start = { server: cpuOf(server), pg: cpuOf(pgBefore), load: cpuOf([process.pid]), at: performance.now() }
  const result = await phase()
  const pgAll = [...new Set([...pgBefore, ...(await backends())])]
  const elapsed = (performance.now() - start.at) / 1000
  // Backends that started during the phase count from their start (cpuOf gives 0 before it).
  const cpu = { server: cpuOf(server) - start.server, postgres: cpuOf(pgAll) - start.pg, load: cpuOf([process.pid]) - start.load, elapsed }
  return { result, cpu }
}

const cpuText = (c) =>
  c ? `   CPU: server ${(c.server / c.elapsed).toFixed(2)}, PostgreSQL ${(c.postgres / c.elapsed).toFixed(2)}, load generator ${(c.load / c.elapsed).toFixed(2)} cores; machine ${loadavg()[0].toFixed(1)} load on ${availableParallelism()} processors` : ''

/**
 * The two figures of one server, printed under `label`; also returned. With the server's process
 * id (and for PostgreSQL an admin client and the database's name) each also says the CPU it cost.
 */
export async function serverFigures(base, label, where = {}) {
  const { result: rps, cpu: rpsCpu } = await profiled(() => serverThroughput(`${base}/api/sp/goods/recommend.v1`, { connections: 50, seconds: 5 }), where)
  console.log(`server (${label}): POST /api/sp/goods/recommend.v1 at 50 connections: ${rps.rps.toFixed(0)} requests/s, ${rps.errors} errors, p99 ${rps.p99.toFixed(1)} ms${cpuText(rpsCpu)}`)
  const { result: tr, cpu: trCpu } = await profiled(() => transferThroughput(base, { connections: 50, seconds: 5 }), where)
  console.log(
    `server (${label}): POST /api/starfish/transfer.v1 (gifts that arrive at once) at 50 connections: ${tr.tps.toFixed(0)} transfers/s, ${tr.refused} refused, ${tr.errors} errors, p99 ${tr.p99.toFixed(1)} ms; ` +
      `starfish held ${tr.before} before and ${tr.after} after: ${tr.conserved ? 'conserved' : 'NOT CONSERVED'}${cpuText(trCpu)}`,
  )
  return { label, rps, tr }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Starts the server (`processes` > 1: the cluster command) on `database`; resolves once every process listens. */
export async function startServer(root, { database, processes }) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', processes > 1 ? 'server/src/cluster.ts' : 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...BENCH_LIMITS, PORT: String(port), HOST: '127.0.0.1', DATABASE: database, VEMBRI_ENV: 'development', WORKERS: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      if ((out.match(/Vembri生活: http:/g) ?? []).length >= processes) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server ended (${code}):\n${out}`))
    })
  })
  child.stdout.resume()
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', resolve)
        child.kill('SIGTERM')
      }),
  }
}

/**
 * The PostgreSQL server of the figures: BENCH_POSTGRES_URL or TEST_POSTGRES_URL when set, else a
 * throw-away cluster of `server/scripts/pg-test-cluster.sh` when PostgreSQL is installed, else null
 * with the reason.
 */
function postgresServer(root) {
  const given = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL
  if (given) return { url: given, stop: () => {} }
  // A folder of its own that the script creates (and gives to the postgres user when run as root).
  const dir = join(tmpdir(), `vembri-bench-pg-${randomBytes(5).toString('hex')}`)
  const script = join(root, 'server/scripts/pg-test-cluster.sh')
  const started = spawnSync('bash', [script, 'start', dir], { encoding: 'utf8' })
  if (started.status !== 0) {
    spawnSync('bash', [script, 'stop', dir])
    return { skipped: started.stderr.trim().split('\n').at(-1) || 'the throw-away cluster did not start' }
  }
  return { url: started.stdout.trim(), stop: () => spawnSync('bash', [script, 'stop', dir]) }
}

/** The figures on PostgreSQL, with one server process and with four, each on a new database. */
export async function postgresFigures(root) {
  const found = postgresServer(root)
  if (found.skipped) {
    console.log(`server on PostgreSQL: the figures were skipped (${found.skipped}); set BENCH_POSTGRES_URL to a server, or install PostgreSQL`)
    return []
  }
  const { default: pg } = await import('pg')
  const admin = new pg.Client({ connectionString: found.url })
  const figures = []
  try {
    await admin.connect()
    for (const processes of [1, 4]) {
      const name = `vembri_bench_${randomBytes(5).toString('hex')}`
      // The C collation orders text byte by byte, as SQLite does.
      await admin.query(`create database "${name}" template template0 encoding 'UTF8' locale 'C'`)
      const database = new URL(found.url)
      database.pathname = `/${name}`
      try {
        const server = await startServer(root, { database: database.toString(), processes })
        try {
          figures.push(await serverFigures(server.base, `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, { serverPid: server.pid, pg: { client: admin, database: name } }))
        } finally {
          await server.stop()
        }
      } finally {
        await admin.query(`drop database if exists "${name}" with (force)`)
      }
    }
  } finally {
    await admin.end()
    found.stop()
  }
  return figures
}

/** The figures side by side, with what each should reach. */
export function figureTable(figures) {
  const byLabel = Object.fromEntries(figures.map((f) => [f.label, f]))
  const one = byLabel['PostgreSQL, 1 process']
  const four = byLabel['PostgreSQL, 4 processes']
  console.log('server figures                  recommend req/s   p99 ms   transfers/s   value conserved')
  for (const f of figures) {
    console.log(`  ${f.label.padEnd(28)} ${f.rps.rps.toFixed(0).padStart(15)} ${f.rps.p99.toFixed(1).padStart(8)} ${f.tr.tps.toFixed(0).padStart(13)}   ${f.tr.conserved ? 'yes' : 'NO'}`)
  }
  console.log('  targets: SQLite about 11–12 k requests/s and 900 transfers/s or more; PostgreSQL with 4 processes ≥ 3× the 1-process requests/s and ≥ 2,000 transfers/s')
  if (one && four) console.log(`  PostgreSQL 4 processes / 1 process: ${(four.rps.rps / one.rps.rps).toFixed(2)}× the requests/s`)
}
