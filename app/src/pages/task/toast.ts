import { showToastShort } from '../../ui'

/** The task center's toast: the app's bubble for 2 seconds. */
export function showToast(msg: string): void {
  showToastShort(msg)
}
