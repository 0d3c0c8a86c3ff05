import { afterEach, describe, expect, it, vi } from 'vitest'

const channel = vi.hoisted(() => ({
  names: [] as string[],
  init: vi.fn(async (): Promise<unknown> => ({ value: 'ready' })),
  startCollect: vi.fn(async (): Promise<unknown> => ({ value: '{"resultScore":88}' })),
}))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    channel.names.push(name)
    return { init: channel.init, startCollect: channel.startCollect }
  },
}))

import { setSimOption, simCalls } from '../platform/sim'
import { ChannelPelca, Pelca, type PelcaPlatform } from './index'
import { PelcaSimulated } from './simulated'

const defaultPlatform = Pelca.platform
afterEach(() => {
  Pelca.platform = defaultPlatform
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Pelca', () => {
  it('forwards every instance to the one replaceable implementation', async () => {
    const own: PelcaPlatform = { init: vi.fn(async () => 'x'), startCollect: vi.fn(async () => '{"resultScore":1}') }
    const face = new Pelca()
    Pelca.platform = own
    expect(await face.startCollect()).toBe('{"resultScore":1}')
    expect(await new Pelca().init()).toBe('x')
    expect(channel.startCollect).not.toHaveBeenCalled()
  })

  it('by default calls the methods of the channel "pelca" and hands back their text', async () => {
    expect(defaultPlatform).toBeInstanceOf(ChannelPelca)
    expect(channel.names).toEqual(['pelca'])
    const face = new Pelca()
    expect(await face.init()).toBe('ready')
    expect(await face.startCollect()).toBe('{"resultScore":88}')
    expect(channel.init).toHaveBeenCalledTimes(1)
    expect(channel.startCollect).toHaveBeenCalledTimes(1)
  })

  it.each([[{}], [undefined], [{ value: 42 }]])('an answer without a text (%j) is nothing', async (answer) => {
    channel.startCollect.mockResolvedValueOnce(answer)
    expect(await new Pelca().startCollect()).toBeUndefined()
  })
})

describe('simulated face capture', () => {
  const screen = () => document.querySelector<HTMLElement>('[data-sim=face]')

  it('shows the camera screen while it detects, then answers the result with the score set', async () => {
    vi.useFakeTimers()
    setSimOption('faceMs', 800)
    setSimOption('faceScore', 0)
    const answer = new PelcaSimulated().startCollect()
    expect(screen()?.textContent).toContain('正在检测…')
    expect(screen()?.querySelector('[data-sim=face-oval]')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(800)
    const result = JSON.parse((await answer).value!)
    expect(result).toMatchObject({ resultScore: 0, livenessId: expect.any(String), imageBest: expect.any(String), timestamp: expect.any(Number) })
    expect(screen()).toBeNull()
    expect(simCalls('pelca').map((c) => c.method)).toContain('startCollect.result')
  })

  it('answers nothing when cancelled, and the next capture works again', async () => {
    setSimOption('faceMs', 60_000)
    const sim = new PelcaSimulated()
    const first = sim.startCollect()
    expect(await sim.startCollect()).toEqual({}) // one camera at a time
    screen()!.querySelector<HTMLElement>('[data-sim=face-cancel]')!.click()
    expect(await first).toEqual({})
    expect(screen()).toBeNull()
    void sim.startCollect()
    expect(screen()).not.toBeNull()
    screen()!.querySelector<HTMLElement>('[data-sim=face-cancel]')!.click()
  })
})
