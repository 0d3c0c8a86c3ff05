import { markRaw } from 'vue'
import { Logic } from '../../core/logic'
import { showNotifyBar } from '../../helper'
import { renderToPng, saveImageToGallery } from '../../platform/gallery'
import { requestPermission } from '../../platform/permissions'
import { isPhone } from '../../platform/platform'

/** How long a finished save keeps the button locked. */
export const LOCK_MS = 3000

/** The poster's save lock; the save itself renders the poster area the page hands over. */
export class ShareLogic extends Logic {
  lock = false
  // Raw, so the handle is never wrapped in a proxy that clearTimeout cannot read.
  private timer = markRaw({ unlock: undefined as ReturnType<typeof setTimeout> | undefined, closed: false })

  override onClose(): void {
    this.timer.closed = true
    clearTimeout(this.timer.unlock)
    this.timer.unlock = undefined
  }

  /** Renders `poster` at 3× and saves it to the album; resolves when the attempt is over. */
  async capturePng(poster: HTMLElement | undefined): Promise<void> {
    if (!(await storageGranted())) {
      showNotifyBar('保存相册授权权限失败', { title: '通知', duration: 3000 })
      return
    }
    // A save is under way or has just finished.
    if (this.lock) return
    this.lock = true
    try {
      if (!poster) throw new Error('share: no poster to render')
      const png = await renderToPng(poster, 3.0)
      const res = await saveImageToGallery(png, '')
      showNotifyBar(res.ok ? '保存成功' : '保存失败', { title: '通知' })
    } catch {
      // Not rendered, or the saver failed outright: nothing was saved and nothing is said.
    } finally {
      this.unlockLater()
    }
  }

  private unlockLater(): void {
    // A save that ends after the page closed leaves no timer behind.
    if (this.timer.closed) return
    clearTimeout(this.timer.unlock)
    this.timer.unlock = setTimeout(() => {
      this.timer.unlock = undefined
      this.lock = false
    }, LOCK_MS)
  }
}

/** A browser downloads the picture and needs no permission; a phone asks for storage. */
async function storageGranted(): Promise<boolean> {
  if (!isPhone()) return true
  try {
    return (await requestPermission('storage')) === 'granted'
  } catch {
    return false
  }
}
