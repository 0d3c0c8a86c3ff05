import { closeToast, showToast, type ToastOptions } from 'vant'
// Function APIs get no styles from the component resolver; the CSS files are imported directly
// because Vant's `style` entries cannot be loaded under the test runner.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { u } from '../core/units'

let timer: ReturnType<typeof setTimeout> | undefined

// Our bubble, themed through Vant's own variables on the toast element. Taps go through it.
function bubbleStyle(): Record<string, string> {
  return {
    '--van-toast-text-color': '#fff',
    '--van-toast-font-size': u(28),
    '--van-toast-background': 'rgba(0, 0, 0, 0.3)',
    '--van-toast-position-bottom-distance': u(280),
    // Vant centres its popups with a half-height lift, which would add to the bottom margin.
    transform: 'none',
    pointerEvents: 'none',
  }
}

function show(msg: string, displayTime: number): void {
  // Vant keeps one toast and replaces its text; the close timer is ours so that a repeated
  // message gets its full display time again (Vant would not restart its own timer then).
  clearTimeout(timer)
  const options: ToastOptions & { style: Record<string, string> } = {
    message: msg,
    type: 'text',
    position: 'bottom',
    duration: 0,
    forbidClick: false,
    closeOnClick: false,
    style: bubbleStyle(),
  }
  showToast(options)
  timer = setTimeout(() => {
    timer = undefined
    closeToast()
  }, Math.max(0, displayTime))
}

/** The app's toast: `msg` at the bottom for `displayTime` ms (3 s unless given). Returns at once. */
export function showToastEx(msg: string, opts: { displayTime?: number } = {}): void {
  show(msg, opts.displayTime ?? 3000)
}

/** The same toast for 2 seconds. */
export function showToastShort(msg: string): void {
  show(msg, 2000)
}
