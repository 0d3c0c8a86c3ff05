import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: false, simulated: false }))
vi.mock('../platform', () => ({ isNative: () => env.native, isSimulated: () => env.simulated }))
const native = vi.hoisted(() => ({
  saveImage: vi.fn<(o: { base64: string; name: string; quality: number }) => Promise<{ isSuccess?: boolean; errorMessage?: string }>>(),
  http: vi.fn<(o: { url: string; responseType?: string }) => Promise<{ status: number; data: unknown; headers: Record<string, string> }>>(),
}))
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({ saveImage: native.saveImage }),
  CapacitorHttp: { request: native.http },
}))
const screenshot = vi.hoisted(() => ({ domToBlob: vi.fn<(el: Node, o: Record<string, unknown>) => Promise<Blob>>() }))
vi.mock('modern-screenshot', () => screenshot)

import { setSimOption, simCalls } from '../sim'
import { renderToPng, saveImageToGallery } from '.'
import { simulatedAlbum } from './simulated'

/** The first bytes of a PNG: signature and IHDR with the given size (enough for the header). */
function pngOf(width: number, height: number): Blob {
  const b = new Uint8Array(33)
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const v = new DataView(b.buffer)
  v.setUint32(16, width)
  v.setUint32(20, height)
  return new Blob([b], { type: 'image/png' })
}

function runAs(platform: 'browser' | 'simulated' | 'native'): void {
  env.native = platform === 'native'
  env.simulated = platform === 'simulated'
}

beforeEach(() => {
  simulatedAlbum().length = 0
  setSimOption('gallerySave', 'ok')
  native.saveImage.mockReset()
  native.http.mockReset()
  screenshot.domToBlob.mockReset().mockResolvedValue(pngOf(3, 3))
})

describe('rendering', () => {
  it.each(['browser', 'simulated', 'native'] as const)('%s: draws the element given at 3× unless told otherwise', async (platform) => {
    runAs(platform)
    const el = document.createElement('div')
    await renderToPng(el)
    await renderToPng(el, 2)
    expect(screenshot.domToBlob.mock.calls.map(([node, o]) => [node, o.scale, o.type])).toEqual([
      [el, 3, 'image/png'],
      [el, 2, 'image/png'],
    ])
  })

  it('a phone fetches images of other hosts natively and leaves its own to the renderer', async () => {
    runAs('native')
    await renderToPng(document.createElement('div'))
    const fetchFn = screenshot.domToBlob.mock.calls[0][1].fetchFn as (url: string) => Promise<string | false>
    native.http.mockResolvedValueOnce({ status: 200, data: 'iVBORw0K', headers: { 'Content-Type': 'image/png; charset=binary' } })
    expect(await fetchFn('https://img.example.com/qr/7.png')).toBe('data:image/png;base64,iVBORw0K')
    expect(native.http).toHaveBeenCalledWith({ url: 'https://img.example.com/qr/7.png', method: 'GET', responseType: 'blob' })
    native.http.mockResolvedValueOnce({ status: 404, data: '', headers: {} })
    expect(await fetchFn('https://img.example.com/missing.png')).toBe(false)
    expect(await fetchFn(`${location.origin}/images/bg.png`)).toBe(false)
    expect(await fetchFn('data:image/png;base64,AAAA')).toBe(false)
    expect(native.http).toHaveBeenCalledTimes(2)
  })
})

describe('saving on the simulated phone', () => {
  beforeEach(() => runAs('simulated'))

  it('keeps the picture with its size where a test can read it, and records the call', async () => {
    expect(await saveImageToGallery(pngOf(1170, 1962), 'poster.png')).toEqual({ ok: true })
    const [saved] = simulatedAlbum()
    expect(saved).toMatchObject({ name: 'poster.png', width: 1170, height: 1962 })
    expect(saved.dataUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect((window as unknown as { __sim: { gallery: unknown[] } }).__sim.gallery).toBe(simulatedAlbum())
    expect(simCalls('gallery').at(-1)).toMatchObject({ method: 'saveImage', args: { name: 'poster.png', width: 1170, height: 1962 } })
  })

  it('a picture saved without a name gets one', async () => {
    await saveImageToGallery(pngOf(1, 1), '')
    expect(simulatedAlbum()[0].name).toMatch(/^vembri_\d{8}_\d{6}\.png$/)
  })

  it.each([
    ['a refusing album', 'fail', pngOf(2, 2)],
    ['bytes that are no PNG', 'ok', new Blob(['<svg/>'], { type: 'image/svg+xml' })],
  ])('%s: answers not saved and keeps nothing', async (_name, outcome, png) => {
    setSimOption('gallerySave', outcome)
    expect(await saveImageToGallery(png, 'x.png')).toMatchObject({ ok: false })
    expect(simulatedAlbum()).toHaveLength(0)
  })

  it('a failing saver rejects', async () => {
    setSimOption('gallerySave', 'error')
    await expect(saveImageToGallery(pngOf(2, 2), 'x.png')).rejects.toThrow()
    expect(simulatedAlbum()).toHaveLength(0)
  })
})

describe('saving elsewhere', () => {
  it('a phone hands the PNG to the channel as base64 and reads isSuccess', async () => {
    runAs('native')
    native.saveImage.mockResolvedValueOnce({ isSuccess: true }).mockResolvedValueOnce({ isSuccess: false, errorMessage: 'no space' })
    const png = pngOf(4, 4)
    expect(await saveImageToGallery(png, 'a.png')).toEqual({ ok: true })
    expect(await saveImageToGallery(png, 'b.png')).toEqual({ ok: false, error: 'no space' })
    const bytes = new Uint8Array(await png.arrayBuffer())
    expect(native.saveImage).toHaveBeenCalledWith({ base64: btoa(String.fromCharCode(...bytes)), name: 'a.png', quality: 80 })
  })

  it('a browser offers the picture as a download under its name', async () => {
    runAs('browser')
    const clicked: { download: string; href: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    expect(await saveImageToGallery(pngOf(2, 2), 'poster.png')).toEqual({ ok: true })
    expect(clicked).toEqual([{ download: 'poster.png', href: expect.stringMatching(/^blob:/) }])
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
