// The start frame: the home's first screen, drawn by the page's second inline script while the
// app's bundle is still being fetched and run. It is the frame the last start showed when its
// goods first appeared (kept by `keepStartFrame`), or, when no kept frame fits (a browser's first
// start of this build), the build's own frame of a first start (`builtFrame`); this start's goods
// are filled in from the home's call sent ahead. It lies over the app, takes no taps and is taken
// away (by pages/home/firstGoods.ts) as soon as the app's own first goods frame is on screen, or
// the home has settled without goods.
//
// Built into the page's second inline script (`startWithFrame`, vite.config.ts) and imported by
// the app: nothing heavy here (no Vue, no store module).

import { asList, asText } from './core/guards'
import type { HttpOutcome } from './platform/http/definitions'
import { FIRST_SLICE } from './pages/home/homeCalls'

/** Where the frame is kept (the page's localStorage, beside the store's own keys). */
export const FRAME_KEY = 'vembri.startFrame'
/** The element that holds the drawn frame, next to #app. */
export const FRAME_ID = 'start-frame'
/** The template of the page that holds the build's own first-start frame (scripts/first-frame.mjs). */
export const FIRST_FRAME_ID = 'first-frame'
/** The longest the frame stays when the app never says it is up. */
export const FRAME_MAX_MS = 5000
/** The longest the app's bundle waits for the frame's goods before it starts. */
export const FRAME_HOLD_MS = 300
/** A kept frame longer than this is not kept (the home's first frame is some 20 KB). */
const MAX_CHARS = 200_000

interface KeptFrame {
  v: 1
  fit: string
  html: string
}

type Win = Pick<Window, 'innerWidth' | 'innerHeight'>

/**
 * What a frame was made for: this build (its entry script) at this window size. A frame of
 * another build carries another build's style scopes; one of another size other measurements.
 */
export function frameFit(doc: Document, win: Win): string {
  // A build preloads its entry (`data-entry`, vite.config.ts); the dev server names its module.
  const named = doc.querySelector('[data-entry]') ?? doc.querySelector('script[type="module"][src]')
  const entry = named?.getAttribute('href') ?? named?.getAttribute('src') ?? ''
  return `${entry}|${win.innerWidth}x${win.innerHeight}`
}

// Transition classes of the page stack: the frame is still.
const PASSING_CLASS = /^stack-(enter|leave)-/
// The attributes the app and its tests find their elements by (the page stack's routes, the tab
// bar's tabs, the test hooks): in a frame they take a `data-frame-` name, so that nothing looking
// for the app's own tab or cell finds the frame's copy while both are on the page.
const LOOKUP_ATTRS = ['data-test', 'data-tab', 'data-route']

/**
 * The frame `root` shows now, made ready to be drawn again: the first goods cell stays as the
 * model of every cell (marked `data-frame-cell`), the other cells go, and the attributes the app's
 * elements are found by are renamed (`data-test` → `data-frame-test`, and so on). Undefined when
 * it shows no goods or is too big to keep.
 */
export function frameOf(root: Element): string | undefined {
  const copy = root.cloneNode(true) as Element
  const cells = copy.querySelectorAll('[data-test="goods"]')
  if (cells.length === 0) return undefined
  cells[0].setAttribute('data-frame-cell', '')
  for (let i = 1; i < cells.length; i++) cells[i].remove()
  for (const el of copy.querySelectorAll('[class]')) {
    for (const name of [...el.classList]) if (PASSING_CLASS.test(name)) el.classList.remove(name)
  }
  for (const attr of LOOKUP_ATTRS) {
    for (const el of copy.querySelectorAll(`[${attr}]`)) {
      el.setAttribute(attr.replace('data-', 'data-frame-'), el.getAttribute(attr) ?? '')
      el.removeAttribute(attr)
    }
  }
  const html = copy.innerHTML
  return html.length <= MAX_CHARS ? html : undefined
}

/** Keeps the frame `root` shows now for the next start; a storage that refuses keeps nothing. */
export function keepStartFrame(root: Element | null, storage: Pick<Storage, 'setItem'> = window.localStorage, doc: Document = document, win: Win = window): void {
  if (!root) return
  try {
    const html = frameOf(root)
    if (html === undefined) return
    const kept: KeptFrame = { v: 1, fit: frameFit(doc, win), html }
    storage.setItem(FRAME_KEY, JSON.stringify(kept))
  } catch {
    // Full or switched-off storage: the next start simply draws nothing.
  }
}

// Nothing that runs, loads or leaves the page is drawn again, even from our own storage.
const DROPPED_TAGS = new Set(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'BASE', 'FORM', 'STYLE', 'TEMPLATE'])
const ADDRESS_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset'])

/** The kept markup as inert nodes: no scripts, frames or handlers, no script addresses. */
export function inertFrame(doc: Document, html: string): DocumentFragment {
  const t = doc.createElement('template')
  t.innerHTML = html
  const all = [...t.content.querySelectorAll('*')]
  for (const el of all) {
    if (DROPPED_TAGS.has(el.tagName.toUpperCase())) {
      el.remove()
      continue
    }
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on') || (ADDRESS_ATTRS.has(name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value))) {
        el.removeAttribute(attr.name)
      }
    }
  }
  return t.content
}

/** The kept frame when it was made for this build and window, else undefined. */
export function keptFrame(doc: Document, win: Win, text: string | null): string | undefined {
  if (text === null) return undefined
  try {
    const kept = JSON.parse(text) as Partial<KeptFrame> | null
    if (kept?.v !== 1 || typeof kept.html !== 'string' || kept.fit !== frameFit(doc, win)) return undefined
    return kept.html
  } catch {
    return undefined
  }
}

/** The rows of a goods answer as the home takes them (code 0, a list in `data`), at most `max`. */
export function goodsRows(outcome: HttpOutcome, max = FIRST_SLICE): Record<string, unknown>[] {
  if (!outcome.answered || outcome.status !== 200 || outcome.body.kind !== 'json') return []
  const value = outcome.body.value as { code?: unknown; data?: unknown } | null
  if (value === null || typeof value !== 'object' || value.code !== 0) return []
  return asList(value.data).slice(0, max)
}

/**
 * One goods cell from the model cell, as the goods card draws it (components/goodsCard.vue):
 * picture, title, price, sales.
 */
function fillCell(model: Element, row: Record<string, unknown>): Element {
  const cell = model.cloneNode(true) as Element
  cell.removeAttribute('data-frame-cell')
  const pic = cell.querySelector('img.pic')
  const thumb = asText(row.thumb)
  if (pic) {
    if (thumb !== '' && !/^\s*javascript:/i.test(thumb)) pic.setAttribute('src', thumb)
    else pic.removeAttribute('src')
  }
  const title = cell.querySelector('.title')
  if (title) title.textContent = asText(row.title)
  const price = cell.querySelector('.row b')
  if (price) price.textContent = asText(row.rmb)
  const sales = cell.querySelector('.row span')
  if (sales) sales.textContent = `${asText(row.sale_num, '0')}人付款`
  return cell
}

// The pages a frame was drawn for, from the moment it is made: one frame per start.
const drawnOver = new WeakSet<Element>()

/**
 * Draws the kept frame (else the build's own) next to #app, and calls `then` (the app's start)
 * exactly once: at once when no frame is drawn. The frame is made at once but put on the page
 * only once `goods` has answered and its cells are in (none when the call failed), or when
 * FRAME_HOLD_MS have passed; `then` runs at that moment. Laid out before, it would be a full
 * layout of the home (the page's first text) in the way of the goods answer. Returns whether a
 * frame is drawn. Throws nothing.
 */
export function drawStartFrame(
  doc: Document,
  win: Win,
  text: string | null,
  goods: Promise<HttpOutcome> | undefined,
  then: () => void = () => {},
): boolean {
  let frame: HTMLElement | undefined
  const app = doc.getElementById('app')
  try {
    frame = app && !drawnOver.has(app) ? frameElement(doc, win, text) : undefined
  } catch {
    frame = undefined
  }
  if (!app || !frame) {
    then()
    return false
  }
  drawnOver.add(app)
  const shown = frame
  let done = false
  const show = (): void => {
    if (done) return
    done = true
    app.after(shown)
    setTimeout(() => shown.remove(), FRAME_MAX_MS)
    then()
  }
  setTimeout(show, FRAME_HOLD_MS)
  const model = shown.querySelector('[data-frame-cell]')
  const grid = model?.parentElement
  model?.remove()
  if (!model || !grid || !goods) {
    show()
    return true
  }
  void goods.then((outcome) => {
    try {
      // Goods that come after the hold fill a frame still on the page, not one the app took away.
      if (!done || shown.isConnected) for (const row of goodsRows(outcome)) grid.appendChild(fillCell(model, row))
    } catch {
      // A row the cell cannot take: the frame shows what it has.
    }
    show()
  })
  return true
}

/**
 * The build's own frame, made from its first start (the page's `<template id="first-frame">`,
 * filled by the build with the frame that start kept): drawn when no kept frame fits, as on a
 * browser's first start. Part of the page itself, it is taken as it stands.
 */
export function builtFrame(doc: Document): DocumentFragment | undefined {
  const t = doc.getElementById(FIRST_FRAME_ID)
  if (t?.tagName !== 'TEMPLATE') return undefined
  const content = (t as HTMLTemplateElement).content
  return content.firstElementChild ? (content.cloneNode(true) as DocumentFragment) : undefined
}

/** The kept frame, else the build's own, as an element not yet on the page; undefined when there is none for this page. */
function frameElement(doc: Document, win: Win, text: string | null): HTMLElement | undefined {
  const kept = keptFrame(doc, win, text)
  const nodes = kept !== undefined ? inertFrame(doc, kept) : builtFrame(doc)
  if (!nodes) return undefined
  // Made in the template's own document, whose pictures do not load: on the page, the frame's
  // pictures would all be fetched at once, and their arrivals would hold up the goods answer.
  const frame = nodes.ownerDocument.createElement('div')
  frame.id = FRAME_ID
  frame.setAttribute('aria-hidden', 'true')
  frame.setAttribute('inert', '')
  frame.appendChild(nodes)
  return frame
}

/** Where the page's first script leaves the goods call it sent ahead (startAhead.ts). */
export type GoodsHolder = typeof globalThis & { __vembriStartGoods?: Promise<HttpOutcome> }

/**
 * The page's second inline script: draws the kept frame with the goods the first script sent
 * ahead, then starts the app (`start`, see `drawStartFrame`); with no goods sent ahead (no
 * consent yet, a phone, no first script) it only starts the app.
 */
export function startWithFrame(start: () => void): void {
  const holder = globalThis as GoodsHolder
  const goods = holder.__vembriStartGoods
  delete holder.__vembriStartGoods
  if (!goods) return start()
  let text: string | null = null
  try {
    text = window.localStorage.getItem(FRAME_KEY)
  } catch {
    // Unreadable storage: nothing to draw.
  }
  drawStartFrame(document, window, text, goods, start)
}
