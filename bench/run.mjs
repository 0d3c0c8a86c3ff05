// Figures, not tests: prints what the first screen loads, how fast the home page and the mall
// tab show goods, what appending pages costs, memory after a long scroll, and the server's
// throughput (recommended goods, and starfish transfers with the value they move checked).
// Usage: npm run bench   (builds the app first when app/dist is missing)
//        BENCH_APP_DIST=/tmp/dist-x node bench/run.mjs   (serves that build instead of app/dist)

import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { firstScreenBytes, homeTimings, mallTimings, startAgainstFloor } from './browser.mjs'
import { FLOOR_FILE, printStart } from './floor.mjs'
import { startBenchServer } from './server.mjs'
import { figureTable, postgresFigures, serverFigures } from './load.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.BENCH_PORT ?? 8097)
const base = `http://127.0.0.1:${port}`

const appDist = process.env.BENCH_APP_DIST
if (appDist) {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in BENCH_APP_DIST=${appDist}`)
} else if (!existsSync(join(root, 'app/dist/index.html'))) {
  execSync('npm run build', { cwd: root, stdio: 'inherit' })
}

const server = await startBenchServer(port, appDist ?? join(root, 'app/dist'))

// Rounds of the start against the floor: single starts on these machines swing widely.
const START_ROUNDS = 15

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

try {
  const bytes = await firstScreenBytes(base)
  console.log('first screen (gzipped, as loaded until the first goods show)')
  console.log(`  JS  ${kb(bytes.js)}  in ${bytes.jsFiles} files   (target ≤ 75 KB)`)
  console.log(`  CSS ${kb(bytes.css)}  in ${bytes.cssFiles} files   (target ≤ 10 KB)`)

  printStart(await startAgainstFloor(base, `${base}/${FLOOR_FILE}`, START_ROUNDS))
  printStart(await startAgainstFloor(base, `${base}/${FLOOR_FILE}`, START_ROUNDS, true))

  const t = await homeTimings(base)
  console.log('home page in Chromium 390×844, 4× CPU throttling')
  console.log(`  append page 2: ${t.append2.toFixed(1)} ms, page 20: ${t.append20.toFixed(1)} ms   (target: within 20 %)`)
  console.log(`  every append, pages 2 to 20: ${t.appendSeries.map((x) => x.toFixed(0)).join(" ")} ms`)
  console.log(`  after load: heap ${kb(t.heapLoad)}, ${t.nodesLoad} DOM nodes, ${t.cellsLoad} goods`)
  console.log(`  after ${t.cellsEnd} goods: heap ${kb(t.heapEnd)} (+${kb(t.heapEnd - t.heapLoad)}), ${t.nodesEnd} DOM nodes, ${t.nodesPerCell.toFixed(1)} nodes per added goods cell   (targets: ≤ 1 MB more heap, ≤ 10 nodes per cell)`)
  console.log(`  Chrome's node count (with the nodes of decoded SVG pictures): ${t.chromeNodesLoad} → ${t.chromeNodesEnd}`)

  const mall = await mallTimings(base)
  console.log('mall tab in Chromium 390×844, 4× CPU throttling, from the tap on "商城"')
  console.log(`  → first special-price strip item shown: median ${mall.firstStrip.toFixed(0)} ms of ${mall.runs} runs [${mall.stripRuns.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`  → first grid goods shown: median ${mall.firstGrid.toFixed(0)} ms of ${mall.runs} runs [${mall.gridRuns.map((x) => x.toFixed(0)).join(', ')}]`)

  // The server's figures: this SQLite server, then PostgreSQL with one process and with four.
  const sqlite = await serverFigures(base, 'SQLite, 1 process', { serverPid: server.pid })
  figureTable([sqlite, ...(await postgresFigures(root))])
} finally {
  server.kill()
}
