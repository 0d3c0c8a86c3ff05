import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: false, simulated: true }))
const statusBar = vi.hoisted(() => ({ setStyle: vi.fn(async () => undefined) }))

vi.mock('../platform', () => ({
  isNative: () => env.native,
  isSimulated: () => env.simulated,
  isPhone: () => env.native || env.simulated,
}))
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: statusBar,
}))

import { Style } from '@capacitor/status-bar'
import { setSimOption, simCalls } from '../sim'
import { exitApp, lockPortrait, onBackButton, setStatusBarStyle, statusBarHeight } from './index'
import { resetSimulatedSystem } from './simulated'

const simBack = () => (window as unknown as { __sim: { back: () => void } }).__sim.back()

beforeEach(() => {
  env.native = false
  env.simulated = true
  vi.clearAllMocks()
})

afterEach(() => resetSimulatedSystem())

describe('status bar on a phone', () => {
  // Capacitor's styles are named after the background, not after the icons.
  it.each([
    ['dark', Style.Light],
    ['light', Style.Dark],
  ] as const)('%s icons use %s', async (icons, style) => {
    env.native = true
    env.simulated = false
    await setStatusBarStyle(icons)
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style })
  })
})

describe('simulated phone', () => {
  // As at start-up, a first call loads the simulated part; the later ones reach it in the same turn.
  beforeAll(() => {
    env.native = false
    env.simulated = true
    return lockPortrait()
  })

  it('presses the back button from __sim.back() and from Escape, to the latest handler', () => {
    const first = vi.fn()
    const latest = vi.fn()
    onBackButton(first)
    onBackButton(latest)
    simBack()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(first).not.toHaveBeenCalled()
    expect(latest).toHaveBeenCalledTimes(2)
  })

  it('covers the page when the app exits, and no longer answers the back button', () => {
    const back = vi.fn()
    onBackButton(back)
    exitApp()
    const panel = document.querySelector('[data-sim="exited"]')
    expect(panel?.textContent).toBe('应用已退出')
    simBack()
    expect(back).not.toHaveBeenCalled()
    expect(simCalls('system').map((c) => c.method)).toContain('exitApp')
  })

  it.each([
    [24, 24],
    ['junk', 0],
  ])('reports the status bar height a test set (%j → %j)', (option, height) => {
    setSimOption('statusBarHeight', option)
    expect(statusBarHeight()).toBe(height)
  })

  it('has no status bar in a plain browser', () => {
    env.simulated = false
    setSimOption('statusBarHeight', 24)
    expect(statusBarHeight()).toBe(0)
  })
})
