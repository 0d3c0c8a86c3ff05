/**
 * Rendering a view to a PNG picture, and saving a picture into the phone's photo album.
 *
 * - Rendering, on every platform: modern-screenshot draws the element inside the web view
 *   (loaded only when a picture is first made). The picture is the element's CSS box times
 *   `pixelRatio`. Images inside it are fetched to be embedded: on a phone, images of another
 *   origin are fetched by the native HTTP client, which needs no CORS headers.
 * - Android / iOS saving: @capacitor-community/media `savePhoto` with the PNG as a data URL.
 *   Android: into the album "Vembri生活" in the app's own media folder (found with `getAlbums`
 *   under `getAlbumsPath`, made with `createAlbum` when missing), as `name` without its
 *   extension; no permission is needed for it. iOS: into the photo library, the plugin asking
 *   for add-only access itself. The plugin's own refusals (its codes 'accessDenied',
 *   'argumentError', 'downloadError', 'filesystemError') are `{ ok: false }` with its text; any
 *   other failure (no plugin, a bridge fault) rejects.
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
