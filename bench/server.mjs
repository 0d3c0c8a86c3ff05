// The reference server the browser figures run against: an in-memory database, the given build
// with the floor page beside it, on 127.0.0.1.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { withFloorPage } from './floor.mjs'
import { BENCH_LIMITS } from './load.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not start at ${url}`)
}

/** Starts the server on `port` serving `dist`; resolves once it answers, with the process. */
export async function startBenchServer(port, dist) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: ':memory:',
      VEMBRI_ENV: 'development',
      ...BENCH_LIMITS,
      // The app's build with the floor page beside it (a copy, so the build stays as it is).
      APP_DIST: withFloorPage(dist),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitFor(`http://127.0.0.1:${port}/api/app.v1`)
  } catch (err) {
    server.kill()
    throw err
  }
  return server
}
