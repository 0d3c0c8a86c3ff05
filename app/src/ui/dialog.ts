import { createApp, h, isVNode, ref, type VNode, type VNodeChild } from 'vue'
import { Popup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import Button from '../components/button.vue'
import { u } from '../core/units'
import { addLayer, type LayerOptions } from './layers'

// Modals live in small Vue apps of their own under <body>, so controllers that hold no view can
// open them. Each is a Vant Popup: Vant stacks popups, overlays and toasts by one z-index counter,
// so a toast shown while a dialog is open lies above it. Each is also a layer of ./layers: the
// back button closes it first, and it closes with the page it was opened on.

interface Layer {
  close(): void
}

interface ModalOptions {
  /** Class and style of the popup box. */
  class: string
  style: Record<string, string>
  content: () => VNodeChild
  /** A tap on the dimmed area, on the popup's own frame, or inside an element marked `data-overlay-dim`. */
  onDimTap?: () => void
  /** How back and the page closing close it (default: at once). */
  onDismiss?: () => void
  layer?: LayerOptions
}

function openLayer(options: ModalOptions): Layer {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let destroyed = false
  const unregister = addLayer(() => (options.onDismiss ?? close)(), options.layer)

  const destroy = () => {
    if (destroyed) return
    destroyed = true
    app.unmount()
    host.remove()
  }

  const onBoxClick = (e: MouseEvent) => {
    const target = e.target as Element | null
    if (target === e.currentTarget || target?.closest?.('[data-overlay-dim]')) options.onDimTap?.()
  }

  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          transitionAppear: true,
          // Taps on the dimmed area are decided here, never by the popup itself.
          closeOnClickOverlay: false,
          onClickOverlay: () => options.onDimTap?.(),
          onClick: onBoxClick,
          // Removed once the closing transition has run.
          onClosed: destroy,
          class: options.class,
          style: options.style,
        },
        { default: options.content },
      ),
  })
  app.mount(host)

  function close() {
    unregister()
    show.value = false
  }
  return { close }
}

export interface DialogOptions {
  /** Only `false` hides "取消". */
  isCancel?: boolean
  /** Run by "确认" instead of closing: the dialog stays until the callback closes it. */
  onConfirm?: () => void
}

const dialogs: Layer[] = []

function dialogButton(label: string, colors: [string, string], onPressed: () => void): VNode {
  return h(
    Button,
    { width: 120, height: 60, colors, radius: 8, onPressed },
    { default: () => h('span', { style: { color: '#fff', fontSize: u(26) } }, label) },
  )
}

function contentNode(content: string | VNode | (() => VNode)): VNodeChild {
  if (typeof content === 'function') return content()
  if (isVNode(content)) return content
  return h('div', { style: { fontSize: u(30), color: '#333', lineHeight: 1.5 } }, content)
}

/**
 * The confirmation dialog: `content` over "取消" and "确认". It is modal and a tap beside it does
 * not close it. Returns at once.
 */
export function testDialog(content: string | VNode | (() => VNode), options: DialogOptions = {}): void {
  if (typeof document === 'undefined') return
  const withCancel = options.isCancel !== false
  let closed = false
  const layer = openLayer({
    onDismiss: () => close(),
    class: 'cn-dialog',
    style: {
      '--van-popup-background': '#fff',
      width: u(520),
      padding: u(30),
      borderRadius: u(16),
    },
    content: () => [
      h('div', { class: 'cn-dialog__content', style: { textAlign: 'center' } }, [contentNode(content)]),
      h('div', { style: { height: u(30) } }),
      h('div', { class: 'cn-dialog__actions', style: { display: 'flex', justifyContent: 'flex-end' } }, [
        withCancel ? dialogButton('取消', ['#BBBBBB', '#CCCCCC'], close) : null,
        withCancel ? h('div', { style: { width: u(30) } }) : null,
        dialogButton('确认', ['#E5303A', '#FC646F'], () => {
          // A tap that reaches a dialog already closing does nothing.
          if (closed) return
          if (typeof options.onConfirm === 'function') options.onConfirm()
          else close()
        }),
      ]),
    ],
  })

  function close() {
    if (closed) return
    closed = true
    const i = dialogs.indexOf(entry)
    if (i >= 0) dialogs.splice(i, 1)
    layer.close()
  }
  const entry: Layer = { close }
  dialogs.push(entry)
}

/** Closes the confirmation dialog on top; nothing when none is open. */
export function closeDialog(): void {
  dialogs[dialogs.length - 1]?.close()
}

/**
 * A modal of the caller's own: `render()` is centred over a dimmed area, on a transparent frame,
 * and re-renders with the reactive state it reads. A tap on the dimmed area closes it only when
 * `closeOnClickOverlay` is true; so does a tap inside an element of the content marked with the
 * attribute `data-overlay-dim` (a decoration that should act as the dimmed area). The back button
 * closes it unless `closeOnBack` is false; it belongs to the page on top unless `page` says
 * otherwise (null: the app). The content is rendered in an app of its own: it gets no router or
 * app-level provides.
 */
export function showOverlay(
  render: () => VNode,
  opts: { closeOnClickOverlay: boolean } & LayerOptions,
): { close(): void } {
  if (typeof document === 'undefined') return { close() {} }
  const layer = openLayer({
    layer: { closeOnBack: opts.closeOnBack, page: opts.page },
    class: 'cn-overlay',
    style: { '--van-popup-background': 'transparent', overflow: 'visible' },
    content: render,
    onDimTap: () => {
      if (opts.closeOnClickOverlay) layer.close()
    },
  })
  return { close: () => layer.close() }
}
