// Everything that lies over a page and is closed by the Android back button: the confirmation
// dialog and overlays of this folder, and every Vant popup, sheet or dialog a page shows. One list,
// in the order they were opened. Back closes the newest one that is on screen; a layer that must
// stay (a forced upgrade) takes the press and stays. A layer belongs to the page it was opened on
// and closes with that page.
//
// The navigator tells this module which page is on top and which pages closed; this module
// imports nothing of it, so that it stays usable where the navigator is replaced (tests).

import { Popup } from 'vant'
import type { App, ComponentPublicInstance } from 'vue'
import type { StackEntry } from '../core/nav'

interface Layer {
  close(): void
  closeOnBack: boolean
  /** Stack key of the page it belongs to; null for the whole app. */
  page: number | null
}

const layers: Layer[] = []
let topPage: () => number | null = () => null

/** The navigator's answer to "which page is on top" (its stack key). */
export function useTopPage(current: () => number | null): void {
  topPage = current
}

export interface LayerOptions {
  /** False: back leaves it open (and does nothing else). Default true. */
  closeOnBack?: boolean
  /** Stack key of the page it belongs to; null for the app. Default: the page on top now. */
  page?: number | null
}

/** Registers an open layer; `close` is how back (or its page closing) closes it. Returns the removal. */
export function addLayer(close: () => void, options: LayerOptions = {}): () => void {
  const layer: Layer = {
    close,
    closeOnBack: options.closeOnBack ?? true,
    page: options.page === undefined ? topPage() : options.page,
  }
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }
}

/**
 * The back button's first stop: closes the newest layer on screen (one of the app's, or of the
 * page on top). True when the press was taken; false when there is none and the page should go.
 */
export function backToLayer(): boolean {
  const top = topPage()
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.page !== null && layer.page !== top) continue
    if (layer.closeOnBack) {
      layers.splice(i, 1)
      layer.close()
    }
    return true
  }
  return false
}

/** The number of layers open (tests and diagnostics). */
export function openLayers(): number {
  return layers.length
}

/** The pages with these stack keys left the stack: their layers close with them. */
export function closePageLayers(keys: number[]): void {
  for (const layer of layers.filter((l) => l.page !== null && keys.includes(l.page))) {
    layers.splice(layers.indexOf(layer), 1)
    layer.close()
  }
}

// --- Vant popups ---------------------------------------------------------------------------
// Every Vant popup, sheet and dialog is built on Vant's Popup component, so one mixin on that
// component covers them all (a global mixin would add its hooks to every component of the app,
// hundreds of grid cells among them). Only the popups of the app's own tree count: the dialogs of
// this folder mount apps of their own and are layers already. A popup is a layer while its `show`
// is true, and back closes it the way a tap on its overlay does, by asking its owner for
// `show = false`.

const POPUP = 'van-popup'
const removals = new WeakMap<ComponentPublicInstance, () => void>()

/** The stack key of the page a component lies in, or null outside the stack. */
function pageOf(vm: ComponentPublicInstance): number | null {
  for (let p = vm.$parent; p; p = p.$parent) {
    if (p.$options.name === 'StackPage') return (p.$props as { entry: StackEntry }).entry.key
  }
  return null
}

function untrack(vm: ComponentPublicInstance): void {
  removals.get(vm)?.()
  removals.delete(vm)
}

function track(vm: ComponentPublicInstance): void {
  const shown = Boolean((vm.$props as { show?: unknown }).show)
  if (!shown) return untrack(vm)
  if (removals.has(vm)) return
  removals.set(vm, addLayer(() => vm.$emit('update:show', false), { page: pageOf(vm) }))
}

let mainApp: App | null = null
const ofMainApp = (vm: ComponentPublicInstance) => vm.$options.name === POPUP && vm.$.appContext.app === mainApp

const popupMixin = {
  mounted(this: ComponentPublicInstance) {
    if (!ofMainApp(this)) return
    this.$watch(() => (this.$props as { show?: unknown }).show, () => track(this), { immediate: true })
  },
  activated(this: ComponentPublicInstance) {
    if (ofMainApp(this)) track(this)
  },
  deactivated(this: ComponentPublicInstance) {
    if (ofMainApp(this)) untrack(this)
  },
  beforeUnmount(this: ComponentPublicInstance) {
    if (ofMainApp(this)) untrack(this)
  },
}

/** Makes the Vant popups of `app` layers that back closes. */
export function installPopupLayers(app: App): void {
  mainApp = app
  const popup = Popup as { mixins?: unknown[] }
  if (!popup.mixins?.includes(popupMixin)) popup.mixins = [...(popup.mixins ?? []), popupMixin]
}
