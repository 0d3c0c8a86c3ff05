// A bounded load generator for a server on this machine: fixed connections, fixed duration.
import http from 'node:http'

export async function serverThroughput(url, { connections, seconds, body = { page_num: 1, page_size: 30, recommend: 14 } }) {
  const target = new URL(url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('load tests talk to this machine only')
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const payload = JSON.stringify(body)
  const end = Date.now() + seconds * 1000
  const latencies = []
  let done = 0
  let errors = 0

  const one = () =>
    new Promise((resolve) => {
      const started = performance.now()
      const req = http.request(
        { agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
        (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode === 200) done++
            else errors++
            latencies.push(performance.now() - started)
            resolve()
          })
        },
      )
      req.on('error', () => {
        errors++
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
  return { rps: done / elapsed, errors, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 }
}
