// The start frame: what a start keeps of its first goods frame, and how the next start draws it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './components/goodsCard.vue'
import type { HttpOutcome } from './platform/http/definitions'
import { testSend } from './platform/http/ahead'
import { forgetAhead } from './platform/http'
import { keepGoodsAhead, sendHomeCallsNow } from './startAhead'
import {
  builtFrame,
  drawStartFrame,
  FIRST_FRAME_ID,
  FRAME_HOLD_MS,
  FRAME_ID,
  FRAME_KEY,
  FRAME_MAX_MS,
  frameOf,
  inertFrame,
  keepStartFrame,
  keptFrame,
  startWithFrame,
} from './startFrame'

/**
 * The window size takes part in deciding whether a kept frame fits; with the default entry it
 * gives the fit '/assets/index-A1.js|390x844'.
 */
const WIN = { innerWidth: 390, innerHeight: 844 }
const row = (i: number) => ({ id: i, thumb: `/img/goods/${i}.svg`, title: `好物 ${i}`, rmb: `${i}.90`, sale_num: i * 10 })
/**
 * The HTTP status and the code inside the body are separate, so a case can fail one and leave the
 * other good.
 */
const answer = (value: unknown, status = 200): HttpOutcome => ({
  answered: true,
  status,
  contentType: 'application/json',
  body: { kind: 'json', value },
})
// The goods card as the app draws it for a row.
const card = (i: number) => mount(GoodsCard, { props: { item: row(i) } }).element.outerHTML
/**
 * Rows count from 1, so the cell at index i must equal card(i + 1).
 */
const goodsAnswer = (n: number) => answer({ code: 0, data: Array.from({ length: n }, (_, i) => row(i + 1)) })

// A page like the built one: the preloaded entry and #app holding a home with goods cells.
function page(cells = 3, entry = '/assets/index-A1.js'): HTMLElement {
  // Head and body are replaced whole, which also removes a frame or template of an earlier page.
  // Calling page() between keep() and draw() therefore plays the next start: the document is new,
  // while localStorage stays.
  document.head.innerHTML = `<link rel="modulepreload" href="${entry}" data-entry>`
  document.body.innerHTML = '<div id="app"></div>'
  const app = document.getElementById('app')!
  const grid = Array.from({ length: cells }, (_, i) => card(i + 1)).join('')
  // This markup carries what a kept frame must lose or rename: a running transition class and the
  // data-route, data-test and data-tab attributes the app is looked up by.
  app.innerHTML =
    `<div class="stack-page from-none stack-enter-active" data-route="home"><header data-test="search">Vembri生活</header><div class="grid">${grid}</div></div>` +
    '<nav><div data-tab="home">首页</div><div data-tab="me">我的</div></nav>'
  return app
}

const keep = (app: HTMLElement) => keepStartFrame(app, localStorage, document, WIN)
const frame = () => document.getElementById(FRAME_ID)
/**
 * The kept text is read at the moment of the call, so keep() has to come earlier. The default mock
 * is made anew for each call, so two draws in one case count their starts apart.
 */
const draw = (goods?: Promise<HttpOutcome>, then = vi.fn()) => {
  const drawn = drawStartFrame(document, WIN, localStorage.getItem(FRAME_KEY), goods, then)
  return { drawn, then }
}

type Holder = typeof globalThis & { __vembriStartGoods?: unknown }
const holder = globalThis as Holder

beforeEach(() => localStorage.clear())
afterEach(() => {
  // The test sender, the calls sent ahead and the global outlive a case; left alone, the goods of
  // one case could reach the next.
  testSend.set(undefined)
  forgetAhead()
  delete (globalThis as Holder).__vembriStartGoods
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
  document.head.innerHTML = ''
})

describe('keeping a frame', () => {
  it('keeps the first goods cell as the model of all, without the stack transition classes or the app\'s lookups', () => {
    const html = frameOf(page(6))!
    // The markup is parsed in a detached element, so the checks on it and the later check on #app
    // can't find each other's cells.
    const kept = document.createElement('div')
    kept.innerHTML = html
    expect(kept.querySelectorAll('[data-frame-test="goods"]')).toHaveLength(1)
    // Nothing that finds the app's cells, routes or tabs finds the frame's.
    expect(kept.querySelectorAll('[data-test], [data-tab], [data-route]')).toHaveLength(0)
    expect([...kept.querySelectorAll('[data-frame-tab]')].map((t) => t.getAttribute('data-frame-tab'))).toEqual(['home', 'me'])
    expect(kept.querySelector('[data-frame-route="home"] [data-frame-test="search"]')).not.toBeNull()
    // The cell marked data-frame-cell is the model the next start's goods are drawn from, and it
    // comes from the first row.
    expect(kept.querySelector('[data-frame-cell]')?.textContent).toContain('好物 1')
    // The class for a transition in progress is dropped; 'from-none' stays.
    expect(kept.querySelector('.stack-page')?.className).toBe('stack-page from-none')
    // The app's own page is left as it was.
    expect(document.querySelectorAll('#app [data-test="goods"]')).toHaveLength(6)
  })

  it('keeps nothing of a frame without goods, or when the storage refuses', () => {
    expect(frameOf(page(0))).toBeUndefined()
    keep(page(0))
    expect(localStorage.getItem(FRAME_KEY)).toBeNull()
    const full = { setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    expect(() => keepStartFrame(page(2), full, document, WIN)).not.toThrow()
  })

  // The second column is a function so that the later page is built after the first is kept. Each
  // row changes one half of the fit: the entry's address, or the size (412x915 against 390x844).
  it.each([
    ['another build', () => page(2, '/assets/index-B2.js'), WIN],
    ['another window size', () => page(2), { innerWidth: 412, innerHeight: 915 }],
  ])('is not drawn for %s', (_name, later, win) => {
    keep(page(2))
    later()
    expect(keptFrame(document, win, localStorage.getItem(FRAME_KEY))).toBeUndefined()
  })

  // The last row has the right version and a fit that matches this page and window, so the missing
  // html is the one reason left to turn it down.
  it.each([
    ['nothing kept', null],
    ['not JSON', '<div>'],
    ['another shape', JSON.stringify({ v: 2, fit: '', html: '' })],
    ['no markup', JSON.stringify({ v: 1, fit: '/assets/index-A1.js|390x844' })],
  ])('reads %s as no frame', (_name, text) => {
    page(1)
    expect(keptFrame(document, WIN, text)).toBeUndefined()
  })
})

describe('drawing it again', () => {
  it('draws nothing that runs or loads a script address', () => {
    // Elements and attributes are treated apart: script and iframe go whole, while img and a stay
    // and lose their handlers and script addresses. The href with a leading space and capitals
    // shows that the address is not compared letter by letter.
    const nodes = inertFrame(
      document,
      '<img src="javascript:alert(1)" onerror="alert(2)" data-frame-test="goods"><script>alert(3)</script>' +
        '<iframe src="/x"></iframe><a href=" JAVASCRIPT:alert(4)" onclick="alert(5)">a</a><img src="/ok.png">',
    )
    const box = document.createElement('div')
    box.appendChild(nodes)
    expect(box.innerHTML).toBe('<img data-frame-test="goods"><a>a</a><img src="/ok.png">')
  })

  it('starts the app at once when there is no frame', () => {
    page(1)
    const { drawn, then } = draw(Promise.resolve(goodsAnswer(6)))
    expect(drawn).toBe(false)
    // No waiting here: the start must have been called before drawStartFrame returned, even though
    // a goods promise was given.
    expect(then).toHaveBeenCalledOnce()
    expect(frame()).toBeNull()
  })

  it('shows the frame with this start\'s goods, as the goods card draws them, then starts the app', async () => {
    // The frame kept from one start; this start's answer has other goods.
    keep(page(6))
    page(0)
    // The promise runs its function at once, so answerNow is set by the time draw() returns; the
    // case then decides when the goods arrive.
    let answerNow!: (o: HttpOutcome) => void
    const { drawn, then } = draw(new Promise((r) => (answerNow = r)))
    expect(drawn).toBe(true)
    // Not on the page, and the app held back, until the goods are in.
    expect(frame()).toBeNull()
    expect(then).not.toHaveBeenCalled()
    // Thirty rows come in and six cells are drawn. The number doesn't follow the page that was
    // kept: a frame made from a page with one cell also gets six from eight rows.
    answerNow(goodsAnswer(30))
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce())
    // The frame is a picture of the app, so it is kept from screen readers and from focus and
    // clicks.
    expect(frame()?.getAttribute('aria-hidden')).toBe('true')
    expect(frame()?.hasAttribute('inert')).toBe(true)
    const cells = [...frame()!.querySelectorAll('[data-frame-test="goods"]')]
    expect(cells).toHaveLength(6)
    // Cell for cell what the app's card draws for the same goods.
    for (const [i, cell] of cells.entries()) {
      // Apart from the renamed attribute the strings must be equal, so a change to the goods card
      // that the frame's drawing doesn't follow fails here.
      expect(cell.outerHTML).toBe(card(i + 1).replace('data-test="goods"', 'data-frame-test="goods"'))
    }
    expect(document.querySelector('[data-test="goods"]')).toBeNull()
  })

  // Each row breaks one condition: the body's code, the HTTP status (its code is 0 and it has a
  // row), data being an array, or an answer at all.
  it.each([
    ['refused', answer({ code: 500, msg: 'busy' })],
    ['a server error', answer({ code: 0, data: [row(1)] }, 502)],
    ['no list', answer({ code: 0, data: { list: [] } })],
    ['no answer', { answered: false, reason: 'receive time-out' } as HttpOutcome],
  ])('shows the frame without goods when the goods call is %s', async (_name, outcome) => {
    keep(page(2))
    page(0)
    const { then } = draw(Promise.resolve(outcome))
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce())
    expect(frame()).not.toBeNull()
    // Zero cells means that the model cell goes too; otherwise the goods of an earlier start would
    // show as this one's.
    expect(frame()?.querySelectorAll('[data-frame-test="goods"]')).toHaveLength(0)
  })

  it('waits no longer than its hold for the goods, and goes by itself at the latest after its time', async () => {
    // The clock is replaced before the draw, so that the timers the draw sets are the fake ones.
    vi.useFakeTimers()
    keep(page(2))
    page(0)
    let answerNow!: (o: HttpOutcome) => void
    const { then } = draw(new Promise((r) => (answerNow = r)))
    // One millisecond short of the hold nothing shows; the next one brings both the frame and the
    // app's start, with the goods still unanswered.
    vi.advanceTimersByTime(FRAME_HOLD_MS - 1)
    expect(frame()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()
    expect(frame()).not.toBeNull()
    // A late answer still fills the frame, and starts nothing twice.
    answerNow(goodsAnswer(2))
    // Advancing by 0 leaves the clock where it is but lets the promise callbacks run, which fill
    // the frame.
    await vi.advanceTimersByTimeAsync(0)
    expect(frame()?.querySelectorAll('[data-frame-test="goods"]')).toHaveLength(2)
    expect(then).toHaveBeenCalledOnce()
    // The hold has already passed, so this reaches the limit whether it is counted from the draw
    // or from the moment the frame appeared.
    vi.advanceTimersByTime(FRAME_MAX_MS)
    expect(frame()).toBeNull()
  })

  it('draws one frame only', async () => {
    keep(page(1))
    page(0)
    // Not awaited on purpose: the frame is not in the document yet, so looking for its id would
    // not tell the second draw that one is under way.
    const first = draw(Promise.resolve(goodsAnswer(1)))
    expect(first.drawn).toBe(true)
    // The first is still waiting for its goods when the second comes.
    const second = draw()
    expect(second.drawn).toBe(false)
    // A draw that is turned down still starts its app at once; it doesn't wait for the first one's
    // goods.
    expect(second.then).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(first.then).toHaveBeenCalledOnce())
    expect(document.querySelectorAll(`#${FRAME_ID}`)).toHaveLength(1)
  })
})

describe('the build\'s own frame', () => {
  // The page as built: its template holds the frame a first start kept (one model cell).
  function builtPage(): void {
    const made = page(1)
    // The order matters: the frame is taken while the goods page stands, then page(0) replaces the
    // body, and the template goes in last or it would be wiped out.
    const html = frameOf(made)!
    page(0)
    document.getElementById('app')!.insertAdjacentHTML('afterend', `<template id="${FIRST_FRAME_ID}">${html}</template>`)
  }
  // Undefined means that no frame is on the page, which differs from 0, a frame without goods.
  const drawnGoods = () => frame()?.querySelectorAll('[data-frame-test="goods"]').length

  it('is drawn with this start\'s goods when nothing is kept', async () => {
    builtPage()
    const { drawn, then } = draw(Promise.resolve(goodsAnswer(8)))
    expect(drawn).toBe(true)
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce())
    expect(drawnGoods()).toBe(6)
    // The template itself stays inert: nothing in it passes for the app.
    expect(document.querySelector('[data-test="goods"]')).toBeNull()
  })

  it('gives way to a kept frame that fits, and stands in for one of another build', async () => {
    keep(page(2))
    const kept = localStorage.getItem(FRAME_KEY)!
    builtPage()
    expect(builtFrame(document)).toBeDefined()
    expect(keptFrame(document, WIN, kept)).toContain('Vembri生活')
    // Changing the entry's name inside the kept text makes it another build's without building a
    // second page. 'index-A1.js' is still what the page loads, so the two no longer match.
    const other = kept.replace('index-A1.js', 'index-B2.js')
    expect(keptFrame(document, WIN, other)).toBeUndefined()
    const then = vi.fn()
    // Called directly because draw() would read localStorage, which still holds the frame that
    // fits. The single cell comes from the built template and this start's one row.
    expect(drawStartFrame(document, WIN, other, Promise.resolve(goodsAnswer(1)), then)).toBe(true)
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce())
    expect(drawnGoods()).toBe(1)
  })

  // The first row holds blanks only, which must count as empty. The second has a model cell, but
  // in a plain div, whose content is part of the live page.
  it.each([
    ['left empty (no frame was made)', `<template id="${FIRST_FRAME_ID}">  </template>`],
    ['not a template', `<div id="${FIRST_FRAME_ID}"><div data-frame-cell></div></div>`],
  ])('is not drawn when %s', (_name, markup) => {
    page(0)
    document.getElementById('app')!.insertAdjacentHTML('afterend', markup)
    expect(builtFrame(document)).toBeUndefined()
    expect(draw(Promise.resolve(goodsAnswer(1))).drawn).toBe(false)
  })

  it('stays in its template for the next draw', async () => {
    builtPage()
    const { then } = draw(Promise.resolve(goodsAnswer(2)))
    await vi.waitFor(() => expect(then).toHaveBeenCalledOnce())
    // The draw has to work on a copy: moving the template's content out would leave no model cell
    // here.
    expect(builtFrame(document)?.querySelectorAll('[data-frame-cell]')).toHaveLength(1)
  })
})

describe('the page\'s two scripts', () => {
  it('draw a returning user the kept frame with the goods the first one sent ahead, then start the app', async () => {
    // Set before anything is sent, since the first script's calls go through it. Only the goods
    // address gets rows; the other home calls get an empty list.
    testSend.set(async (req) => (req.url.endsWith('/recommend.v1') ? goodsAnswer(8) : answer({ code: 0, data: [] })))
    // The second script measures the window it runs in.
    keepStartFrame(page(2), localStorage, document, window)
    page(0)
    localStorage.setItem('CapacitorStorage.xAgree', 'true')
    // The same hand-over as between the two scripts: the calls leave, and the pending goods answer
    // is put on the global, where startWithFrame picks it up.
    keepGoodsAhead(sendHomeCallsNow())
    const start = vi.fn()
    startWithFrame(start)
    expect(start).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(start).toHaveBeenCalledOnce())
    expect(frame()?.querySelectorAll('[data-frame-test="goods"]')).toHaveLength(6)
    // Taken once: nothing is left on the global.
    expect(holder.__vembriStartGoods).toBeUndefined()
  })

  it('only start the app before consent', () => {
    keepStartFrame(page(2), localStorage, document, window)
    page(0)
    // Without stored consent the list of sent calls is empty, so there is no goods call to leave
    // on the global.
    keepGoodsAhead(sendHomeCallsNow())
    expect(holder.__vembriStartGoods).toBeUndefined()
    const start = vi.fn()
    startWithFrame(start)
    expect(start).toHaveBeenCalledOnce()
    // A frame that fits is in the store, yet it is not drawn: without goods sent ahead the app
    // starts in the same turn.
    expect(frame()).toBeNull()
  })
})
