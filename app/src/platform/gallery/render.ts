// Rendering and reading PNG pictures in the web view; shared by every implementation.

type FetchFn = (url: string) => Promise<string | false>

/** Draws `el` as a PNG of its CSS size times `pixelRatio`. */
export async function renderInWebView(el: HTMLElement, pixelRatio: number, fetchFn?: FetchFn): Promise<Blob> {
  // Loaded on first use only: most starts never make a picture.
  const { domToBlob } = await import('modern-screenshot')
  return domToBlob(el, { scale: pixelRatio, type: 'image/png', ...(fetchFn ? { fetchFn } : {}) })
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('gallery: the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Width and height from the PNG header; undefined for anything that is not a PNG. */
export async function pngSize(blob: Blob): Promise<{ width: number; height: number } | undefined> {
  const head = new Uint8Array(await blob.slice(0, 24).arrayBuffer())
  if (head.length < 24 || PNG_SIGNATURE.some((b, i) => head[i] !== b)) return undefined
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
  // The first chunk is IHDR: its width and height follow the chunk length and type.
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

/** A file name for a picture saved without one. */
export function defaultName(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `vembri_${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}_${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.png`
}
