import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_REACHED, scriptedServer } from './test/scripted'

const overlays: { closeOnClickOverlay: boolean; render: () => unknown }[] = []
const answers: unknown[] = []
vi.mock('./ui', async (orig) => ({
  ...(await orig<typeof import('./ui')>()),
  showOverlay: (render: () => unknown, opts: { closeOnClickOverlay: boolean }) => {
    overlays.push({ render, ...opts })
    return { close() {} }
  },
}))
scriptedServer().otherwise(() => answers.shift() ?? NOT_REACHED)
const updates: unknown[] = []
vi.mock('./platform/updater', () => ({ updateApp: async (r: unknown) => void updates.push(r) }))

import { check, isNewer, parseVersion } from './upgrade'
import { packageDigest } from './upgradeDialog'
import { InitLogic } from './initLogic'
import { putPermanent, resetRegistry } from './core/logic'

const fast = { delayMs: 0, cooldownMs: 5000 }

beforeEach(() => {
  overlays.length = 0
  answers.length = 0
  updates.length = 0
  putPermanent(InitLogic, Object.assign(new InitLogic(), { packageInfo: { appName: '', packageName: '', version: '1.0.3', buildNumber: '1' } }))
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('version comparison', () => {
  it.each([
    ['1.0.4', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.10', '1.0.9', true],
    ['1.1.0', '1.0.10', true],
    ['1.0.10', '1.1.0', false],
    ['2', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.4-beta', '1.0.3', false],
    ['', '1.0.3', false],
    ['1..4', '1.0.3', false],
    ['v1.2', '1.0.3', false],
  ])('server %s vs installed %s → newer: %s', (server, installed, newer) => {
    expect(isNewer(server, installed)).toBe(newer)
  })

  it('reads only dot-separated whole numbers', () => {
    expect(parseVersion('1.0.10')).toEqual([1, 0, 10])
    expect(parseVersion('1.a')).toBeUndefined()
  })
})

describe('upgrade check', () => {
  const offer = (extra: Record<string, unknown> = {}) => ({
    code: 0,
    msg: '',
    data: { version: '1.0.4', description: 'new', apk: 'http://x/a.apk', apk_name: 'a.apk', ipa: 'desc', ...extra },
  })

  it.each([
    ['a newer version', offer(), 1],
    ['the same version', offer({ version: '1.0.3' }), 0],
    ['a refusal', { code: 1, msg: 'no' }, 0],
    ['no connection', { code: 598, msg: '服务器无法连接' }, 0],
    ['a version that is not a number', offer({ version: 'latest' }), 0],
    ['data that is not a map', { code: 0, msg: '', data: [1] }, 0],
  ])('%s → %i dialog(s)', async (_name, answer, count) => {
    answers.push(answer)
    await check(fast)
    expect(overlays).toHaveLength(count)
  })

  it.each([
    [1, false],
    [0, true],
    [undefined, true],
  ])('force %s → closes on a tap beside it: %s', async (force, closable) => {
    answers.push(offer({ force }))
    await check(fast)
    expect(overlays[0].closeOnClickOverlay).toBe(closable)
  })
})

/** The "升级" button's tap handler in the rendered dialog. */
function upgradeTap(render: () => unknown): () => Promise<void> {
  const walk = (node: unknown): (() => Promise<void>) | undefined => {
    if (!node || typeof node !== 'object') return undefined
    const n = node as { props?: { onPressed?: () => Promise<void> } | null; children?: unknown }
    if (n.props?.onPressed) return n.props.onPressed
    return Array.isArray(n.children) ? n.children.map(walk).find(Boolean) : undefined
  }
  const tap = walk(render())
  if (!tap) throw new Error('no 升级 button')
  return tap
}

describe('the package digest handed to the downloader', () => {
  const digest = 'ab'.repeat(32)
  const offer = (apk_sha256: unknown) => ({
    code: 0,
    msg: '',
    data: { version: '1.0.4', description: 'new', apk: 'https://x/a.apk', apk_name: 'a.apk', ipa: 'desc', apk_sha256 },
  })

  it.each([
    ['lowercase hex', digest, digest],
    ['uppercase hex, lowered', digest.toUpperCase(), digest],
    ['empty (unknown)', '', undefined],
    ['absent', undefined, undefined],
    ['63 digits', digest.slice(1), undefined],
    ['65 digits', digest + 'a', undefined],
    ['not hex', 'g'.repeat(64), undefined],
    ['hex with spaces around', ` ${digest} `, undefined],
    ['a number', 12345, undefined],
    ['a list', [digest], undefined],
  ])('%s → %s', async (_name, value, passed) => {
    answers.push(offer(value))
    await check(fast)
    await upgradeTap(overlays[0].render)()
    expect(updates).toHaveLength(1)
    const record = updates[0] as Record<string, unknown>
    expect(record.apkSha256).toBe(passed)
    expect('apkSha256' in record).toBe(passed !== undefined)
    // The MD5 stays as the record always had it: nothing to check.
    expect(record.apkMd5).toBe('')
  })

  it('the digest is the only field it adds to the record', async () => {
    answers.push(offer(digest), offer(''))
    await check(fast)
    await check(fast)
    for (const o of overlays) await upgradeTap(o.render)()
    const [withDigest, without] = updates as Record<string, unknown>[]
    expect(withDigest).toEqual({ ...without, apkSha256: digest })
    expect(without).toMatchObject({ apkUrl: 'https://x/a.apk', apkName: 'a.apk', description: 'desc', showInstall: true })
  })

  it('reads only 64 hex digits', () => {
    expect(packageDigest(digest)).toBe(digest)
    expect(packageDigest(null)).toBeUndefined()
    expect(packageDigest({ toString: () => digest })).toBeUndefined()
  })
})
