import { Logic } from '../../core/logic'
import { TapLock } from '../../core/tapLock'
import { showNotifyBar } from '../../ui'
import { renderToPng, saveImageToGallery } from '../../platform/gallery'
import { requestPermission } from '../../platform/permissions'
import { isPhone } from '../../platform/platform'

/** How long a finished save keeps the button locked. */
export const LOCK_MS = 3000

/** The poster's save lock; the save itself renders the poster area the page hands over. */
export class ShareLogic extends Logic {
  private saving = new TapLock()

  /** A save is under way or has just finished. */
  get lock(): boolean {
    return this.saving.held
  }

  /** Renders `poster` at 3× and saves it to the album; resolves when the attempt is over. */
  async capturePng(poster: HTMLElement | undefined): Promise<void> {
    if (!(await storageGranted())) {
      showNotifyBar('保存相册授权权限失败', { title: '通知', duration: 3000 })
      return
    }
    const ticket = this.saving.take()
    if (ticket === undefined) return
    try {
      if (!poster) throw new Error('share: no poster to render')
      const png = await renderToPng(poster, 3.0)
      const res = await saveImageToGallery(png, '')
      showNotifyBar(res.ok ? '保存成功' : '保存失败', { title: '通知' })
    } catch {
      // Not rendered, or the saver failed outright: nothing was saved and nothing is said.
    } finally {
      // A save that ends after the page closed leaves no timer behind: the lock's timers stop with the page.
      this.saving.release(ticket, LOCK_MS)
    }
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
