import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeError, phoneCalls, phonePlugins, playPhone, resetPhone } from '../phoneBridge.testing'
import type { MediaAlbum, MediaSaveOptions } from '@capacitor-community/media'

const env = vi.hoisted(() => ({ native: false, simulated: false }))
vi.mock('../platform', async () => {
  const { Capacitor } = await import('@capacitor/core')
  return { isNative: () => env.native, isSimulated: () => env.simulated, isAndroid: () => Capacitor.getPlatform() === 'android' }
})

const ROOT = '/storage/emulated/0/Android/media/life.vembri.app'
const media = { albums: [] as MediaAlbum[], saved: [] as MediaSaveOptions[] }

/**
 * The media plugin's native side as it behaves on Android: albums are the folders under the
 * app's media folder (others come from the media store), a save needs an existing album, making
 * an album twice is refused. On iOS a save needs no album.
 */
function mediaPhone(platform: 'android' | 'ios'): void {
  playPhone(platform)
  phonePlugins.Media = {
    getAlbumsPath: () => ({ path: ROOT }),
    getAlbums: () => ({ albums: media.albums.map((a) => ({ ...a })) }),
    createAlbum: ({ name }) => {
      const identifier = `${ROOT}/${String(name)}`
      if (media.albums.some((a) => a.identifier === identifier)) throw nativeError('Album already exists', 'filesystemError')
      media.albums.push({ name: String(name), identifier })
      return undefined
    },
    savePhoto: (o) => {
      const save = o as unknown as MediaSaveOptions
      if (platform === 'ios') {
        media.saved.push(save)
        return { identifier: 'A1B2/L0/001' }
      }
      if (!media.albums.some((a) => a.identifier === save.albumIdentifier)) throw nativeError('Album identifier does not exist, use getAlbums() to get', 'argumentError')
      media.saved.push(save)
      return { filePath: `${save.albumIdentifier}/${save.fileName}.png` }
    },
  }
}

const called = (method: string) => phoneCalls.filter((c) => c.plugin === 'Media' && c.method === method)

const native = vi.hoisted(() => ({
  http: vi.fn<(o: { url: string; responseType?: string }) => Promise<{ status: number; data: unknown; headers: Record<string, string> }>>(),
}))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: native.http },
}))
const screenshot = vi.hoisted(() => ({ domToBlob: vi.fn<(el: Node, o: Record<string, unknown>) => Promise<Blob>>() }))
vi.mock('modern-screenshot', () => screenshot)

import { setSimOption, simCalls } from '../sim'
import { renderToPng, saveImageToGallery } from '.'
import { simulatedAlbum } from './simulated'
import { ALBUM } from './native'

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
  resetPhone()
  media.albums = []
  media.saved = []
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

describe('saving on a phone (the media plugin)', () => {
  const OURS = `${ROOT}/${ALBUM}`
  beforeEach(() => {
    runAs('native')
    mediaPhone('android')
  })

  async function dataUrlOf(png: Blob): Promise<string> {
    const bytes = new Uint8Array(await png.arrayBuffer())
    return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`
  }

  it('Android: makes our album once and saves into it under the name without its extension', async () => {
    const png = pngOf(4, 4)
    expect(await saveImageToGallery(png, 'vembri_20261220_191500.png')).toEqual({ ok: true })
    expect(await saveImageToGallery(png, 'b.png')).toEqual({ ok: true })
    expect(called('createAlbum').map((c) => c.options)).toEqual([{ name: 'Vembri生活' }])
    expect(media.saved).toEqual([
      { path: await dataUrlOf(png), albumIdentifier: OURS, fileName: 'vembri_20261220_191500' },
      { path: await dataUrlOf(png), albumIdentifier: OURS, fileName: 'b' },
    ])
  })

  it('Android: an album of our name elsewhere on the phone is not ours', async () => {
    media.albums = [{ name: ALBUM, identifier: '/storage/emulated/0/Pictures/Vembri生活' }]
    expect(await saveImageToGallery(pngOf(2, 2), 'a.png')).toEqual({ ok: true })
    expect(media.saved[0].albumIdentifier).toBe(OURS)
  })

  it('Android: an album made meanwhile by another save is used', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first reading misses the album that the other save makes just then.
    let readings = 0
    const read = phonePlugins.Media.getAlbums
    phonePlugins.Media.getAlbums = (o) => (readings++ === 0 ? { albums: [] } : read(o))
    media.albums = [{ name: ALBUM, identifier: OURS }]
    expect(await saveImageToGallery(pngOf(2, 2), 'a.png')).toEqual({ ok: true })
    expect(called('createAlbum')).toHaveLength(1)
    expect(media.saved).toHaveLength(1)
  })

  it('Android: a picture without a type, or a name with folders, still saves as a PNG file of its own name', async () => {
    const bytes = await pngOf(2, 2).arrayBuffer()
    expect(await saveImageToGallery(new Blob([bytes]), '../../x/poster.png')).toEqual({ ok: true })
    expect(media.saved[0]).toMatchObject({ fileName: 'poster', path: expect.stringMatching(/^data:image\/png;base64,iVBORw0KGgo/) })
  })

  it('iOS: saves into the photo library itself, with no album', async () => {
    mediaPhone('ios')
    const png = pngOf(3, 3)
    expect(await saveImageToGallery(png, 'a.png')).toEqual({ ok: true })
    expect(media.saved).toEqual([{ path: await dataUrlOf(png) }])
    expect(phoneCalls.map((c) => c.method)).toEqual(['savePhoto'])
  })

  it.each([
    ['the user does not allow it', 'accessDenied', 'Access to photos not allowed by user'],
    ['the picture cannot be written', 'filesystemError', 'Unable to save image to album'],
    ['the plugin gives no text', 'argumentError', ''],
  ])('%s: a refusal with the plugin\'s text', async (_case, code, message) => {
    phonePlugins.Media.savePhoto = () => {
      throw nativeError(message, code)
    }
    expect(await saveImageToGallery(pngOf(2, 2), 'a.png')).toEqual({ ok: false, error: message || 'not saved' })
  })

  it('Android: an album that cannot be made is a refusal, and nothing is saved', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    phonePlugins.Media.createAlbum = () => {
      throw nativeError('Cant create album', 'filesystemError')
    }
    expect(await saveImageToGallery(pngOf(2, 2), 'a.png')).toMatchObject({ ok: false })
    expect(called('savePhoto')).toHaveLength(0)
  })

  it('a phone without the plugin, or a bridge fault, rejects', async () => {
    delete phonePlugins.Media.savePhoto
    await expect(saveImageToGallery(pngOf(2, 2), 'a.png')).rejects.toThrow('not implemented')
    phonePlugins.Media.getAlbums = () => {
      throw new TypeError('bridge')
    }
    await expect(saveImageToGallery(pngOf(2, 2), 'a.png')).rejects.toThrow('bridge')
  })
})
