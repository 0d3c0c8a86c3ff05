import { platformService } from '../service'
import type { Gallery, SaveResult } from './definitions'
import { nativeGallery } from './native'
import { defaultName } from './render'

export type { SaveResult } from './definitions'

const gallery = platformService<Gallery>({
  native: nativeGallery,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedGallery) : undefined,
  web: () => import('./web').then((m) => m.webGallery),
})

/** Draws the element (and only it) as a PNG at `pixelRatio` picture pixels per CSS pixel. */
export function renderToPng(el: HTMLElement, pixelRatio = 3.0): Promise<Blob> {
  return gallery.use((impl) => impl.renderToPng(el, pixelRatio))
}

/**
 * Saves a PNG into the photo album (a download in a browser). An empty name lets us pick one.
 * A refusal is an answer with `ok` false; a saver that fails outright rejects.
 */
export function saveImageToGallery(png: Blob, name: string): Promise<SaveResult> {
  return gallery.use((impl) => impl.saveImageToGallery(png, name || defaultName()))
}
