import { createApp, h, reactive } from 'vue'
import { Notify } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/notify/index.css'

// Vant's function API takes a plain message only, so the bar is Vant's Notify component with
// our title and message in its slot, mounted once and reused like Vant's own instance.
const state = reactive({ show: false, title: '', message: '' })
let mounted = false
let timer: ReturnType<typeof setTimeout> | undefined

function mount(): void {
  mounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(
        Notify,
        {
          show: state.show,
          'onUpdate:show': (v: boolean) => (state.show = v),
          color: '#fff',
          class: 'cn-notify',
          // Below the status bar; title over message.
          style: { flexDirection: 'column', paddingTop: 'calc(var(--van-padding-xs) + env(safe-area-inset-top))' },
        },
        {
          default: () => [
            state.title ? h('div', { class: 'cn-notify__title', style: { fontWeight: 'bold' } }, state.title) : null,
            h('div', { class: 'cn-notify__message' }, state.message),
          ],
        },
      ),
  }).mount(host)
}

/**
 * The notification bar at the top: an optional title ("通知") over `msg`, in white, for
 * `duration` ms (1 s unless given; 0 keeps it until the next one). A new bar replaces the current one.
 */
export function showNotifyBar(msg: string, opts: { title?: string; duration?: number } = {}): void {
  if (typeof document === 'undefined') return
  if (!mounted) mount()
  clearTimeout(timer)
  timer = undefined
  state.title = opts.title ?? ''
  state.message = msg
  state.show = true
  const duration = opts.duration ?? 1000
  if (duration > 0) {
    timer = setTimeout(() => {
      timer = undefined
      state.show = false
    }, duration)
  }
}
