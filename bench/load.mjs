// A bounded load generator for a server on this machine: fixed connections, fixed duration.
import http from 'node:http'

/** The address, when it is one on this machine. */
function local(url) {
  const target = new URL(url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('load tests talk to this machine only')
  return target
}

/**
 * Keeps `connections` requests in flight for `seconds`: each connection sends `next()` as soon as
 * its last request is answered. An answer with HTTP 200 counts as done unless `judge` (given the
 * body) calls it refused.
 */
async function drive(url, { connections, seconds, next, judge }) {
  const target = local(url)
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const end = Date.now() + seconds * 1000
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
          if (judge) res.setEncoding('utf8').on('data', (c) => (text += c))
          else res.resume()
          res.on('end', () => {
            if (res.statusCode !== 200) counts.errors++
            else if (judge && !judge(text)) counts.refused++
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
  const t0 = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const elapsed = (performance.now() - t0) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { ...counts, elapsed, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 }
}

export async function serverThroughput(url, { connections, seconds, body = { page_num: 1, page_size: 30, recommend: 14 } }) {
  const path = new URL(url).pathname
  const r = await drive(url, { connections, seconds, next: () => ({ path, body }) })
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

  let n = 0
  const next = () => {
    const from = people[n % people.length]
    // Each sender goes through every other user in turn.
    const to = people[(n + 1 + (Math.floor(n / people.length) % (people.length - 1))) % people.length]
    n++
    return { path: '/api/starfish/transfer.v1', body: { mode: 3, trade_num: '0.001', target_id: String(to.id), delay: 0 }, headers: { authorization: from.token } }
  }
  const r = await drive(base, { connections, seconds, next, judge: (text) => JSON.parse(text).code === 0 })
  const after = await held()
  return { tps: r.done / r.elapsed, refused: r.refused, errors: r.errors, p99: r.p99, conserved: after === before, before: before / 1000, after: after / 1000 }
}
