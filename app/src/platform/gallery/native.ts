import { CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { Gallery, GallerySaverPlugin } from './definitions'
import { blobToDataUrl, renderInWebView } from './render'

const GallerySaver = registerPlugin<GallerySaverPlugin>('GallerySaver')

// The saver's quality setting; a PNG stays lossless whatever it says.
const QUALITY = 80

/**
 * Images of another origin than the web view's would need CORS headers to be embedded; the
 * native client fetches them without. Anything else goes through the renderer's own fetch.
 */
async function nativeFetch(url: string): Promise<string | false> {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return false
  }
  if (!/^https?:$/.test(target.protocol) || target.origin === location.origin) return false
  try {
    const res = await CapacitorHttp.request({ url: target.href, method: 'GET', responseType: 'blob' })
    if (res.status < 200 || res.status > 299 || typeof res.data !== 'string') return false
    const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'image/png'
    return `data:${String(type).split(';')[0]};base64,${res.data}`
  } catch {
    return false
  }
}

export const nativeGallery: Gallery = {
  renderToPng: (el, pixelRatio) => renderInWebView(el, pixelRatio, nativeFetch),
  async saveImageToGallery(png, name) {
    const dataUrl = await blobToDataUrl(png)
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
    const res = await GallerySaver.saveImage({ base64, name, quality: QUALITY })
    return res?.isSuccess === true ? { ok: true } : { ok: false, error: res?.errorMessage || 'not saved' }
  },
}
