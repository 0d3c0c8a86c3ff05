// The floor page of the start figures, and how they are printed.
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const FLOOR_FILE = 'bench-floor.html'

/**
 * The floor: the least this job can cost in this browser. A static page with a few lines of
 * plain script asks the same stub for the same recommended goods and lays out the same 30 cells
 * (same pictures, same sizes in the same 750-unit rem) as the home grid. Served next to the app,
 * from the same server.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>floor</title>
<script>document.documentElement.style.fontSize = Math.min(document.documentElement.clientWidth || innerWidth, 480) / 10 + 'px'</script>
<style>
html, body { margin: 0; background: #f5f5f5; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
.grid { display: flex; flex-wrap: wrap; gap: 0.2667rem; width: 9.2rem; margin: 0.2667rem auto 0; }
.cell { width: 4.4rem; overflow: hidden; border-radius: 0.2133rem; background: #fff; }
.pic { display: block; width: 4.4rem; height: 4.4rem; object-fit: cover; background: #f0f0f0; }
.title { height: 0.96rem; margin: 0.16rem 0.2133rem 0.08rem; color: #333; font-size: 0.3467rem; line-height: 0.48rem;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.row { display: flex; align-items: baseline; justify-content: space-between; padding: 0 0.2133rem 0.2133rem; }
.row b { color: #e5303a; font-size: 0.5867rem; font-weight: 600; }
.row span { color: #999; font-size: 0.2933rem; }
</style></head>
<body><div class="grid" id="grid"></div>
<script>
fetch('/api/sp/goods/recommend.v1', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: '', 'X-CityID': '1', 'X-No': '1.0.3', 'X-Target': 'bclc_por_dun' },
  body: JSON.stringify({ page_num: 1, page_size: 30, recommend: 14 }),
}).then((r) => r.json()).then((res) => {
  const grid = document.getElementById('grid')
  const html = res.data.map((g) => '<div class="cell" data-test="goods"><img class="pic" loading="lazy" decoding="async" alt="" src="' + g.thumb +
    '"><div class="title"></div><div class="row"><b></b><span></span></div></div>').join('')
  grid.innerHTML = html
  res.data.forEach((g, i) => {
    const cell = grid.children[i]
    cell.children[1].textContent = g.title
    cell.children[2].children[0].textContent = g.rmb
    cell.children[2].children[1].textContent = g.sale_num + '人付款'
  })
})
</script></body></html>
`


/** A copy of the built app in a temporary folder, with the floor page beside its index.html. */
export function withFloorPage(dist) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-dist-'))
  cpSync(dist, dir, { recursive: true })
  writeFileSync(join(dir, FLOOR_FILE), FLOOR_PAGE)
  return dir
}

const ms = (x) => `${x.toFixed(0)} ms`

export function printStart(s) {
  const who = s.returning ? 'a returning user (the profile\'s third start)' : 'a fresh profile\'s first start'
  console.log(`start in Chromium 390×844, 4× CPU throttling, ${who}: ours against the floor page, ${s.rounds} interleaved rounds (medians)`)
  console.log(`  first goods: ${ms(s.firstGoods)} against ${ms(s.floorGoods)}; ours ÷ floor ${s.goodsRatio.toFixed(2)}   (target ≤ 1.6)`)
  console.log(`    per round: ${s.goodsRatios.map((r) => r.toFixed(2)).join(' ')}`)
  console.log(`  first goods seen (in the viewport, nothing over them): ${ms(s.seen)} against ${ms(s.floorSeen)}; ours ÷ floor ${s.seenRatio.toFixed(2)}`)
  console.log(`  first contentful paint: ${ms(s.fcp)} against ${ms(s.floorFcp)}; ours ÷ floor ${s.fcpRatio.toFixed(2)}`)
  console.log(`  first home call leaves at ${ms(s.firstCall)} from navigation   (target ≤ 120 ms) [${s.firstCalls.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`    the floor page's call leaves at ${ms(s.floorFirstCall)}; our HTML is received at ${ms(s.docEnd)}`)
  // A returning user's slot list is still fresh from an earlier start: no request is right.
  console.log(`  ads requests per start: ${s.adsPerStart.join(' or ')}   (target ${s.returning ? 'at most 1' : '1'})`)
}
