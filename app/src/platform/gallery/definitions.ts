/**
 * Rendering a view to a PNG picture, and saving a picture into the phone's photo album.
 *
 * - Rendering, on every platform: modern-screenshot draws the element inside the web view
 *   (loaded only when a picture is first made). The picture is the element's CSS box times
 *   `pixelRatio`. Images inside it are fetched to be embedded: on a phone, images of another
 *   origin are fetched by the native HTTP client, which needs no CORS headers.
 * - Android / iOS saving: our native channel "GallerySaver" (`registerPlugin('GallerySaver')`),
 *   method `saveImage` with the PNG as base64, a file name and a quality, answering
 *   `{ isSuccess, errorMessage }`. A failing call rejects.
 * - Browser saving: the picture is offered as a file download under `name`.
 * - Simulated phone: the picture is kept in `window.__sim.gallery` as `{ name, dataUrl, width,
 *   height }` and the call is recorded. `simOption('gallerySave', 'ok')`: 'fail' answers a
 *   refusal, 'error' rejects.
 */
export interface SaveResult {
  ok: boolean
  error?: string
}

export interface Gallery {
  renderToPng(el: HTMLElement, pixelRatio: number): Promise<Blob>
  saveImageToGallery(png: Blob, name: string): Promise<SaveResult>
}

/** The native channel "GallerySaver". */
export interface GallerySaverPlugin {
  saveImage(options: { base64: string; name: string; quality: number }): Promise<{ isSuccess?: boolean; errorMessage?: string } | undefined>
}
