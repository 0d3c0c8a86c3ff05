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
/** A save that was answered. */
export interface SaveResult {
  /** The picture is in the album (browser: the download was offered). */
  ok: boolean
  /** With ok false: the saver's text ("not saved" when it gave none). */
  error?: string
}

/** One platform's renderer and saver. */
export interface Gallery {
  /** The element as a PNG; rejects when it cannot be drawn. */
  renderToPng(el: HTMLElement, pixelRatio: number): Promise<Blob>
  /**
   * Saves the PNG under `name`. A refusal is `{ ok: false }`; a saver that fails outright
   * rejects. Simulated: a blob that is not a PNG is a refusal "not a PNG picture".
   */
  saveImageToGallery(png: Blob, name: string): Promise<SaveResult>
}

/** The native channel "GallerySaver". */
export interface GallerySaverPlugin {
  /**
   * Saves the base64 picture (no data: prefix) as `name`; `quality` 80 (a PNG stays lossless).
   * `isSuccess` true is a save; anything else a refusal with `errorMessage`.
   */
  saveImage(options: { base64: string; name: string; quality: number }): Promise<{ isSuccess?: boolean; errorMessage?: string } | undefined>
}
