import { CapacitorHttp } from '@capacitor/core'
import { Media, type MediaAlbum } from '@capacitor-community/media'
import { isAndroid } from '../platform'
import type { Gallery, SaveResult } from './definitions'
import { blobToDataUrl, renderInWebView } from './render'

/** The album our pictures go into on Android (iOS saves into the photo library itself). */
export const ALBUM = 'Vembri生活'

/** The media plugin's own refusals; anything else (no plugin, a bridge fault) fails outright. */
const MEDIA_ERRORS = new Set(['accessDenied', 'argumentError', 'downloadError', 'filesystemError'])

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
    // The type decides the file's extension on Android; a blob may come without one.
    const path = `data:image/png;base64,${dataUrl.slice(dataUrl.indexOf(',') + 1)}`
    try {
      if (isAndroid()) await Media.savePhoto({ path, albumIdentifier: await androidAlbum(), fileName: baseName(name) })
      else await Media.savePhoto({ path })
      return { ok: true }
    } catch (err) {
      return refusalOrThrow(err)
    }
  },
}

/**
 * The identifier of our album in the app's media folder, made when it is not there yet. Android
 * may hold several albums of one name: only the one under our folder is ours.
 */
async function androidAlbum(): Promise<string> {
  const path = (await Media.getAlbumsPath())?.path
  const ours = (albums: MediaAlbum[] | undefined) =>
    typeof path === 'string' && Array.isArray(albums)
      ? albums.find((a) => a?.name === ALBUM && typeof a.identifier === 'string' && a.identifier.startsWith(`${path}/`))?.identifier
      : undefined
  const found = ours((await Media.getAlbums())?.albums)
  if (found) return found
  try {
    await Media.createAlbum({ name: ALBUM })
  } catch (err) {
    // Made meanwhile by another save ("Album already exists"): the reading below finds it.
    console.warn('[gallery] createAlbum', err)
  }
  const made = ours((await Media.getAlbums())?.albums)
  if (!made) throw Object.assign(new Error('the album could not be made'), { code: 'filesystemError' })
  return made
}

/** The file name without its folders or extension (the plugin adds the extension). */
function baseName(name: string): string {
  const file = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  return file.replace(/\.png$/i, '') || 'vembri'
}

/** A refusal of the media plugin is an answer; anything else rejects as the saver failing. */
function refusalOrThrow(err: unknown): SaveResult {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !MEDIA_ERRORS.has(code)) throw err
  const message = (err as { message?: unknown }).message
  return { ok: false, error: typeof message === 'string' && message !== '' ? message : 'not saved' }
}
