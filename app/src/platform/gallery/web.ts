import type { Gallery } from './definitions'
import { renderInWebView } from './render'

export const webGallery: Gallery = {
  renderToPng: (el, pixelRatio) => renderInWebView(el, pixelRatio),
  async saveImageToGallery(png, name) {
    // A browser has no photo album: the picture is offered as a download.
    const url = URL.createObjectURL(png)
    try {
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    } finally {
      // The download has taken the data by the next turn.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    }
    return { ok: true }
  },
}
