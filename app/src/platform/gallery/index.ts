import { isNative, isSimulated } from '../platform'
import type { Gallery, SaveResult } from './definitions'
import { nativeGallery } from './native'
import { defaultName } from './render'
import { simulatedGallery } from './simulated'
import { webGallery } from './web'

export type { SaveResult } from './definitions'

function impl(): Gallery {
  return isNative() ? nativeGallery : isSimulated() ? simulatedGallery : webGallery
}

/** Draws the element (and only it) as a PNG at `pixelRatio` picture pixels per CSS pixel. */
export function renderToPng(el: HTMLElement, pixelRatio = 3.0): Promise<Blob> {
  return impl().renderToPng(el, pixelRatio)
}

/**
 * Saves a PNG into the photo album (a download in a browser). An empty name lets us pick one.
 * A refusal is an answer with `ok` false; a saver that fails outright rejects.
 */
export function saveImageToGallery(png: Blob, name: string): Promise<SaveResult> {
  return impl().saveImageToGallery(png, name || defaultName())
}
