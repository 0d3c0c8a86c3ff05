// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up is the app folder. The path keeps its trailing slash, so the config file's name
 * can follow directly.
 */
const appRoot = fileURLToPath(new URL('../..', import.meta.url))

// Texts that only the simulated phone's parts hold, one per part that shows something.
const SIMULATED_TEXTS = ['模拟开屏广告', '模拟激励视频', '应用已退出', '模拟人脸采集', 'alipay-sheet', 'rewarded-close']

/**
 * Builds the app in memory, writing nothing to disk, and maps each chunk's file name to its code.
 */
async function bundle(mode: string): Promise<Map<string, string>> {
  const out = (await build({
    root: appRoot,
    configFile: `${appRoot}vite.config.ts`,
    mode,
    logLevel: 'silent',
    build: { write: false, minify: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunks = new Map<string, string>()
  // Vite returns an array when the build has several outputs.
  for (const o of Array.isArray(out) ? out : [out]) {
    for (const f of o.output) if (f.type === 'chunk') chunks.set(f.fileName, f.code)
  }
  return chunks
}

describe('a build for real phones', () => {
  it('holds no simulated-phone code in any chunk, where the demo build loads it', async () => {
    const [phone, demo] = await Promise.all([bundle('production'), bundle('demo')])
    const holding = (chunks: Map<string, string>, text: string) => [...chunks].filter(([, code]) => code.includes(text)).map(([name]) => name)
    for (const text of SIMULATED_TEXTS) {
      expect(holding(phone, text), text).toEqual([])
      const inDemo = holding(demo, text)
      // Guards the check above: a text that had left the source would be missing from the phone
      // build too, and prove nothing.
      expect(inDemo.length, text).toBeGreaterThan(0)
      // Loaded on first use, never with the entry.
      expect(inDemo.some((name) => /^assets\/index-/.test(name)), text).toBe(false)
    }
  }, 120000)
})
