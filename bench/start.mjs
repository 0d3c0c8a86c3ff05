// The start alone, ours against the floor page: `node bench/start.mjs [rounds]`
// (BENCH_APP_DIST=/tmp/dist-x to serve that build instead of app/dist). A quicker loop than
// `npm run bench` while working on the start.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { startAgainstFloor } from './browser.mjs'
import { FLOOR_FILE, printStart } from './floor.mjs'
import { startBenchServer } from './server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.BENCH_PORT ?? 8096)
const base = `http://127.0.0.1:${port}`
const dist = process.env.BENCH_APP_DIST ?? join(root, 'app/dist')
if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist} (npm run build, or set BENCH_APP_DIST)`)

const server = await startBenchServer(port, dist)
try {
  const rounds = Number(process.argv[2] ?? 15)
  printStart(await startAgainstFloor(base, `${base}/${FLOOR_FILE}`, rounds))
  printStart(await startAgainstFloor(base, `${base}/${FLOOR_FILE}`, rounds, true))
} finally {
  server.kill()
}
