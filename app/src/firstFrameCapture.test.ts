// @vitest-environment node
// How the build makes its first-start frame: a page opened in the system's Chromium, against
// the canned answers, keeps a frame; what comes back is ready for the page's template.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { captureFirstFrame as capture, findChromium } from '../scripts/first-frame.mjs'

const chromium = findChromium()

/**
 * A built page stand-in: it asks for the goods as the app does and keeps `frame(rows)` as the
 * app keeps its frame (nothing when `frame` is null).
 */
function dist(frame: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-frame-'))
  const keep =
    frame === null
      ? ''
      : `fetch('/api/sp/goods/recommend.v1', { method: 'POST', body: '{}' }).then((r) => r.json()).then((res) => {
          const html = ${JSON.stringify(frame)}.replace('ROWS', String(res.data.length))
          localStorage.setItem('vembri.startFrame', JSON.stringify({ v: 1, fit: 'x', html }))
        })`
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body><div id="app"></div><script>${keep}</script></body></html>`)
  return dir
}

const CELL = '<div class="grid"><div class="cell" data-frame-test="goods" data-frame-cell=""><img class="pic" src="/p.png"></div></div>'

describe.skipIf(!chromium)('the first-start frame of a build', () => {
  it('comes back as the page kept it, from a page that had one goods row', async () => {
    const html = await capture(dist(`<header data-frame-test="search" data-rows="ROWS"></header>${CELL}`), { executablePath: chromium })
    expect(html).toBe(`<header data-frame-test="search" data-rows="1"></header>${CELL}`)
  }, 30_000)

  it.each([
    ['markup that would run', `${CELL}<img src="/x.png" onerror="alert(1)">`, /would run/],
    ['no goods cell', '<header data-frame-test="search"></header>', /no goods cell/],
    ['no frame kept in time', null, /Timeout|timeout/],
  ])('is refused for %s', async (_name, frame, error) => {
    await expect(capture(dist(frame), { executablePath: chromium, timeoutMs: 1500 })).rejects.toThrow(error)
  }, 30_000)

  it('fails when the browser does not start', async () => {
    await expect(capture(dist(CELL), { executablePath: '/nonexistent/chromium' })).rejects.toThrow()
  }, 30_000)
})
