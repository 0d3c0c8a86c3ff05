/*
 * Checks how a new deployment is recognised after page code fails to load, without a browser or a
 * server. One group reads the entry script out of HTML strings; the other runs the reload rule on
 * fake dependencies, whose shared state holds the mark and counts reloads, so each decision is
 * compared with its side effects.
 */
import { describe, expect, it } from 'vitest'
import { entryScript, reloadForNewBuild, type ReloadDeps } from './pageLoad'

describe('entryScript', () => {
  it.each([
    ['<script type="module" crossorigin src="/assets/index-Dx0F.js"></script>', '/assets/index-Dx0F.js'],
    ["<SCRIPT src='/a/main.js' type=module></SCRIPT>", '/a/main.js'],
    ['<script src="/legacy.js"></script><script type="module" src="/assets/index-2.js"></script>', '/assets/index-2.js'],
    ['<script type="module">inline()</script>', undefined],
    ['<html><body>Portal login</body></html>', undefined],
    ['', undefined],
  ])('%s → %s', (html, expected) => {
    expect(entryScript(html)).toBe(expected)
  })
})

describe('reloadForNewBuild', () => {
  // The running build stays index-OLD.js even after reload(), since the fake only counts;
  // writeMark() sets the mark that the next readMark() returns.
  function deps(deployed: string | undefined, mark: string | null) {
    const state = { mark, reloads: 0 }
    const d: ReloadDeps = {
      runningBuild: () => '/assets/index-OLD.js',
      deployedBuild: async () => deployed,
      readMark: () => state.mark,
      writeMark: (b) => void (state.mark = b),
      reload: () => void state.reloads++,
    }
    return { d, state }
  }

  it.each([
    ['the server cannot be asked (offline)', undefined, null, false],
    ['the server deploys the running build (a passing fault)', '/assets/index-OLD.js', null, false],
    ['a new build is deployed', '/assets/index-NEW.js', null, true],
    ['a new build, but the app already reloaded away from this one', '/assets/index-NEW.js', '/assets/index-OLD.js', false],
    ['a new build after an earlier reload from another build', '/assets/index-NEW.js', '/assets/index-OLDER.js', true],
  ])('%s: reload %s', async (_name, deployed, mark, reloads) => {
    const { d, state } = deps(deployed, mark)
    expect(await reloadForNewBuild(d)).toBe(reloads)
    expect(state.reloads).toBe(reloads ? 1 : 0)
    if (reloads) expect(state.mark).toBe('/assets/index-OLD.js')
  })

  it('reloads at most once for a build, however often its code fails', async () => {
    const { d, state } = deps('/assets/index-NEW.js', null)
    // The first pass writes index-OLD.js as the mark and reloads; the other four find the mark
    // equal to the running build and stop.
    for (let i = 0; i < 5; i++) await reloadForNewBuild(d)
    expect(state.reloads).toBe(1)
  })
})
