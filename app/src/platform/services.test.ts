import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: false, simulated: false, name: 'web' as 'web' | 'android' | 'ios' }))
const native = vi.hoisted(() => ({
  UMeng: {
    init: vi.fn(async () => ({ value: true })),
    onProfileSignIn: vi.fn(async () => undefined),
    onProfileSignOff: vi.fn(async () => undefined),
  },
  AppUpdate: { update: vi.fn(async () => undefined) },
}))
const toast = vi.hoisted(() => vi.fn())

vi.mock('./platform', () => ({
  isNative: () => env.native,
  isSimulated: () => env.simulated,
  isPhone: () => env.name !== 'web',
  isAndroid: () => env.name === 'android',
  isIos: () => env.name === 'ios',
  platformName: () => env.name,
}))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: keyof typeof native) => native[name],
}))
vi.mock('vant', () => ({ showToast: toast }))
vi.mock('vant/es/toast/style', () => ({}))

import { analyticsSignIn, analyticsSignOff, initAnalytics } from './analytics'
import { simCalls } from './sim'
import { updateApp, type UpdateRecord } from './updater'

const record: UpdateRecord = {
  apkUrl: 'https://dl.example.com/vembri-1.0.4.apk',
  apkName: 'vembri-1.0.4.apk',
  smallIcon: 'ic_launcher',
  description: 'what is new',
  iosUrl: '',
  showNotification: true,
  showInstall: true,
  showBgdToast: true,
  showNewerToast: false,
  forcedUpgrade: false,
  iosOwnDialog: false,
  apkMd5: '',
}
const analyticsOptions = { appKey: '5f3c2a9e8b7d6c5a4f3e2d1c', channel: 'vmbr', preInit: false }

function runAs(platform: 'browser' | 'simulated' | 'android'): void {
  env.native = platform === 'android'
  env.simulated = platform === 'simulated'
  env.name = platform === 'browser' ? 'web' : 'android'
}

beforeEach(() => {
  vi.clearAllMocks()
  ;(window as unknown as { __sim: { log: unknown[] } }).__sim.log.length = 0
})

describe('in a plain browser', () => {
  beforeEach(() => runAs('browser'))

  it('makes no analytics call and answers false', async () => {
    expect(await initAnalytics(analyticsOptions)).toBe(false)
    await analyticsSignIn('42')
    await analyticsSignOff()
    expect(native.UMeng.init).not.toHaveBeenCalled()
    expect(native.UMeng.onProfileSignIn).not.toHaveBeenCalled()
    expect(native.UMeng.onProfileSignOff).not.toHaveBeenCalled()
  })

  it('starts no download and shows nothing', async () => {
    await updateApp(record)
    expect(native.AppUpdate.update).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(simCalls()).toEqual([])
  })
})

describe('in the simulated phone', () => {
  beforeEach(() => runAs('simulated'))

  it('records the analytics calls and answers true', async () => {
    expect(await initAnalytics(analyticsOptions)).toBe(true)
    await analyticsSignIn('42')
    await analyticsSignOff()
    expect(simCalls('analytics').map(({ method, args }) => [method, args])).toEqual([
      ['init', analyticsOptions],
      ['onProfileSignIn', { userID: '42' }],
      ['onProfileSignOff', undefined],
    ])
    expect(native.UMeng.init).not.toHaveBeenCalled()
  })

  it('records the download and says it started', async () => {
    await updateApp(record)
    expect(simCalls('updater')[0]?.args).toEqual(record)
    expect(toast).toHaveBeenCalledWith('开始下载')
    expect(native.AppUpdate.update).not.toHaveBeenCalled()
  })
})

describe('on a phone', () => {
  beforeEach(() => runAs('android'))

  it('calls the "UMeng" channel with the three arguments', async () => {
    expect(await initAnalytics(analyticsOptions)).toBe(true)
    native.UMeng.init.mockResolvedValueOnce({ value: false })
    expect(await initAnalytics(analyticsOptions)).toBe(false)
    await analyticsSignIn('42')
    expect(native.UMeng.init).toHaveBeenCalledWith(analyticsOptions)
    expect(native.UMeng.onProfileSignIn).toHaveBeenCalledWith({ userID: '42' })
  })

  it('hands the record to the downloader', async () => {
    await updateApp(record)
    expect(native.AppUpdate.update).toHaveBeenCalledWith(record)
  })

  it.each(['http://dl.example.com/vembri.apk', 'ftp://dl.example.com/vembri.apk', 'vembri.apk', ''])(
    'refuses to download a package from %j',
    async (apkUrl) => {
      await expect(updateApp({ ...record, apkUrl })).rejects.toThrow('https')
      expect(native.AppUpdate.update).not.toHaveBeenCalled()
    },
  )
})
