/*
 * Draws pictures in the web view and plays a photo album in memory: a save reads the PNG's size,
 * records the call, then ends as the `gallerySave` option says.
 */
import { recordSim, simOption } from '../sim'
import type { Gallery } from './definitions'
import { blobToDataUrl, pngSize, renderInWebView } from './render'

export interface SavedPicture {
  name: string
  dataUrl: string
  width: number
  height: number
}

interface GalleryWindow {
  __sim?: { gallery?: SavedPicture[] }
}

/** The simulated album: what the app saved, readable by tests as `window.__sim.gallery`. */
export function simulatedAlbum(): SavedPicture[] {
  const w = window as unknown as GalleryWindow
  w.__sim ??= {}
  // Made on first use, then the same array each time, so emptying it in place clears the album.
  return (w.__sim.gallery ??= [])
}

export const simulatedGallery: Gallery = {
  renderToPng: (el, pixelRatio) => renderInWebView(el, pixelRatio),
  async saveImageToGallery(png, name) {
    const outcome = simOption<unknown>('gallerySave', 'ok')
    const size = await pngSize(png)
    // Recorded before the outcome applies, so refused and failing saves show too; a blob that is
    // no PNG is recorded as 0 by 0.
    recordSim('gallery', 'saveImage', { name, bytes: png.size, width: size?.width ?? 0, height: size?.height ?? 0, outcome })
    if (outcome === 'error') throw new Error('gallery: the simulated saver failed')
    if (outcome === 'fail') return { ok: false, error: 'refused by the simulated album' }
    if (!size) return { ok: false, error: 'not a PNG picture' }
    simulatedAlbum().push({ name, dataUrl: await blobToDataUrl(png), ...size })
    return { ok: true }
  },
}
