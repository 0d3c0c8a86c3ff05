// The start alone, ours against the floor page: `node bench/start.mjs [rounds]`
// (BENCH_APP_DIST=/tmp/dist-x to serve that build instead of app/dist). A quicker loop than
// `npm run bench` while working on the start.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { startAgainstFloor } from './browser.mjs'
import { FLOOR_FILE, printStart, withFloorPage } from './floor.mjs'
import { BENCH_LIMITS } from './load.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.BENCH_PORT ?? 8096)
const base = `http://127.0.0.1:${port}`
const dist = process.env.BENCH_APP_DIST ?? join(root, 'app/dist')
if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist} (npm run build, or set BENCH_APP_DIST)`)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: ':memory:', VEMBRI_ENV: 'development', ...BENCH_LIMITS, APP_DIST: withFloorPage(dist) },
  stdio: ['ignore', 'ignore', 'inherit'],
})
try {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/${FLOOR_FILE}`)).ok) break
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const rounds = Number(process.argv[2] ?? 9)
  printStart(await startAgainstFloor(base, `${base}/${FLOOR_FILE}`, rounds))
  printStart(await startAgainstFloor(base, `${base}/${FLOOR_FILE}`, rounds, true))
} finally {
  server.kill()
}
