/*
 * Plays the part of an advertisement SDK inside the page: it builds the splash and the video as
 * DOM elements, runs them on timers and reports events through the callback it is given. Each
 * event passes through a wrapper that logs it before handing it on. A splash keeps its timers and
 * panel in its own closure, so its returned function can end it; the rewarded video is module
 * state, where a load must set the ready flag before a show can play.
 */
import { settings } from '../../config'
import { recordSim, simOption } from '../sim'
import type { AdSdk, RewardedEvent, SplashEvent } from './definitions'

// The demo phone's advertisement SDK: a splash and a rewarded video that really show in the
// page and report what a real SDK would. Test sets steer them through window.__SIM__:
//   splash: 'ok' | 'fail' | 'silent'   splashMs: how long the splash runs after it shows
//   video:  'ok' | 'fail' | 'silent'   videoMs:  length of the fake video

type Timer = ReturnType<typeof setTimeout>

const SHOW_DELAY_MS = 300
const LOAD_DELAY_MS = 300

/**
 * The log entry is written before the callback runs, so an event is on record even when no
 * listener takes it, and before whatever calls its handler makes.
 */
function recorded<E extends SplashEvent | RewardedEvent>(kind: string, emit: (e: E) => void): (e: E) => void {
  return (e) => {
    recordSim('ad', `${kind}.${e.event}`, e.error !== undefined ? { error: e.error } : undefined)
    emit(e)
  }
}

function el(tag: string, css: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The keyframes cannot be set through an element's inline style, so they go into one style
 * element; its id keeps later videos from adding another.
 */
function ensureStyles(): void {
  if (document.getElementById('sim-ad-styles')) return
  const style = document.createElement('style')
  style.id = 'sim-ad-styles'
  style.textContent = '@keyframes sim-ad-pan{from{background-position:0% 50%}to{background-position:100% 50%}}'
  document.head.appendChild(style)
}

/**
 * Only builds the elements: the caller puts the panel into the page and writes the countdown on
 * the returned skip button.
 */
function buildSplash(onClick: () => void, onSkip: () => void): { panel: HTMLElement; skip: HTMLElement } {
  const panel = el(
    'div',
    'position:absolute;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;' +
      'background:linear-gradient(160deg,#FF8A4C,#E5303A);overflow:hidden;',
  )
  panel.dataset.sim = 'splash'
  const card = el(
    'div',
    'width:72%;padding:0.8rem 0.4rem;border-radius:0.3rem;background:rgba(255,255,255,0.94);' +
      'color:#333;text-align:center;box-shadow:0 0.1rem 0.4rem rgba(0,0,0,0.2);cursor:pointer;',
  )
  card.dataset.sim = 'splash-card'
  card.append(
    el('div', 'font-size:0.55rem;font-weight:bold;color:#E5303A;', '模拟开屏广告'),
    el('div', 'margin-top:0.25rem;font-size:0.32rem;color:#666;', '演示用的广告，并非真实投放'),
  )
  card.addEventListener('click', onClick)
  const skip = el(
    'button',
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 0.3rem);right:0.3rem;padding:0.1rem 0.3rem;' +
      'border:none;border-radius:0.4rem;background:rgba(0,0,0,0.4);color:#fff;font-size:0.34rem;cursor:pointer;',
  )
  skip.dataset.sim = 'splash-skip'
  skip.addEventListener('click', (ev) => {
    // Keeps the tap on the skip button from reaching click handlers on the panel's ancestors, such
    // as the host.
    ev.stopPropagation()
    onSkip()
  })
  panel.append(card, skip)
  return { panel, skip }
}

/**
 * Builds the overlay and starts its countdown, but leaves it to the caller to attach it. The
 * caller must run stop when it removes the overlay early, or the interval goes on until the time
 * is up.
 */
function buildVideo(lengthMs: number, onClose: () => void): { overlay: HTMLElement; stop: () => void } {
  ensureStyles()
  const overlay = el(
    'div',
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#000;color:#fff;',
  )
  overlay.dataset.sim = 'rewarded-video'
  const screen = el(
    'div',
    'flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'background:linear-gradient(120deg,#1d2b64,#E5303A,#f8cdda,#1d2b64);background-size:400% 400%;' +
      'animation:sim-ad-pan 4s linear infinite alternate;',
  )
  screen.append(
    el('div', 'font-size:0.6rem;font-weight:bold;', '模拟激励视频'),
    el('div', 'margin-top:0.2rem;font-size:0.32rem;opacity:0.85;', '演示用的视频广告，并非真实投放'),
  )
  const counter = el(
    'div',
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 0.3rem);left:0.3rem;padding:0.1rem 0.3rem;' +
      'border-radius:0.4rem;background:rgba(0,0,0,0.45);font-size:0.34rem;',
  )
  counter.dataset.sim = 'rewarded-seconds'
  const close = el(
    'button',
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 0.3rem);right:0.3rem;padding:0.1rem 0.3rem;' +
      'border:none;border-radius:0.4rem;background:rgba(0,0,0,0.45);color:#fff;font-size:0.34rem;cursor:pointer;',
    '关闭',
  )
  close.dataset.sim = 'rewarded-close'
  const track = el('div', 'height:0.08rem;background:rgba(255,255,255,0.25);')
  // The transition lasts as long as the video, so one change of width makes the bar run in step
  // with the countdown.
  const bar = el('div', `height:100%;width:0;background:#fff;transition:width ${lengthMs}ms linear;`)
  bar.dataset.sim = 'rewarded-progress'
  track.append(bar)
  overlay.append(screen, track, counter, close)

  const end = Date.now() + lengthMs
  const paint = () => {
    // Counting from a fixed end time keeps late ticks from adding up. Rounding up shows 5 for 4001
    // to 5000 ms left, and 0 is reached only when the time is over.
    const left = Math.max(0, Math.ceil((end - Date.now()) / 1000))
    counter.textContent = left > 0 ? `${left} 秒` : '播放完毕'
    if (left === 0) clearInterval(ticker)
  }
  // The interval must exist before the first paint: with a length of 0 that paint already clears
  // it, and reading the constant earlier would throw.
  const ticker = setInterval(paint, 1000)
  paint()
  // Start the bar's transition once the overlay has been laid out.
  requestAnimationFrame(() => {
    bar.style.width = '100%'
  })
  const stop = () => clearInterval(ticker)
  close.addEventListener('click', onClose)
  return { overlay, stop }
}

/**
 * Set when a load succeeds and cleared by the show that uses it; two loads in a row still allow
 * just one show.
 */
let videoReady = false
/**
 * The video on screen, or undefined; it stays set after the countdown ends, until the user closes
 * the overlay.
 */
let playing: { overlay: HTMLElement; stop: () => void } | undefined

export const simulatedAd: AdSdk = {
  async register(r) {
    recordSim('ad', 'register', r)
    return true
  },

  showSplash(host, o, emitRaw) {
    recordSim('ad', 'showSplash', o)
    const emit = recorded('splash', emitRaw)
    const timers: Timer[] = []
    let ticker: ReturnType<typeof setInterval> | undefined
    let panel: HTMLElement | undefined
    // Clears whatever this splash still has pending or on screen. It can run at any stage and more
    // than once, since each part is emptied after use.
    const stop = () => {
      timers.forEach((t) => clearTimeout(t))
      timers.length = 0
      if (ticker !== undefined) clearInterval(ticker)
      ticker = undefined
      panel?.remove()
      panel = undefined
    }
    // Common exit for fail, click, skip and finish. Stopping before emitting cancels the other
    // endings, so a skip after one second is not followed by a finish at three.
    const end = (e: SplashEvent) => {
      stop()
      emit(e)
    }

    const mode = simOption<string>('splash', settings.simSplash)
    if (mode === 'fail') {
      // Even with no delay the failure comes from a timer, so the caller has received the stop
      // function before the event arrives.
      timers.push(setTimeout(() => end({ event: 'fail', error: 'simulated failure' }), 0))
    } else if (mode !== 'silent') {
      timers.push(
        setTimeout(() => {
          const runMs = simOption('splashMs', 3000)
          const endsAt = Date.now() + runMs
          const view = buildSplash(
            () => end({ event: 'click' }),
            () => end({ event: 'skip' }),
          )
          const paint = () => {
            // The label never falls below 1: a 1500 ms splash starts at 2, and a paint at the very
            // end still shows 1.
            view.skip.textContent = `跳过 ${Math.max(1, Math.ceil((endsAt - Date.now()) / 1000))}`
          }
          paint()
          panel = view.panel
          host.appendChild(panel)
          ticker = setInterval(paint, 1000)
          timers.push(setTimeout(() => end({ event: 'finish' }), runMs))
          // Emitted last, so a handler that destroys the splash at once finds the panel, the
          // ticker and the finish timer in place to be cleared.
          emit({ event: 'show' })
        }, SHOW_DELAY_MS),
      )
    }

    return () => {
      recordSim('ad', 'closeSplash')
      stop()
    }
  },

  async loadRewarded(o, emitRaw) {
    recordSim('ad', 'loadRewardVideo', o)
    const emit = recorded('rewardVideo', emitRaw)
    const mode = simOption<string>('video', 'ok')
    // Silent mode resolves the promise like the other modes but sends no event.
    if (mode === 'silent') return
    setTimeout(() => {
      if (mode === 'fail') {
        emit({ event: 'fail', error: 'simulated failure' })
        return
      }
      videoReady = true
      emit({ event: 'ready' })
    }, LOAD_DELAY_MS)
  },

  async showRewarded(emitRaw) {
    recordSim('ad', 'showRewardVideo')
    const emit = recorded('rewardVideo', emitRaw)
    // The flag is left alone here, so a video loaded during playback can still be shown after the
    // current one closes.
    if (playing) return // one video at a time; the one on screen goes on
    if (!videoReady) {
      emit({ event: 'fail', error: 'no video loaded' })
      return
    }
    videoReady = false // a loaded video plays once
    // The callback refers to the constant being assigned, which works because it runs only on a
    // later click. Playing is cleared before close is emitted, so a handler may show the next
    // loaded video straight away.
    const video = buildVideo(simOption('videoMs', 5000), () => {
      video.stop()
      video.overlay.remove()
      playing = undefined
      emit({ event: 'close' })
    })
    playing = video
    document.body.appendChild(video.overlay)
    emit({ event: 'show' })
  },
}

/** Tests: forget a loaded or playing video. */
export function resetSimulatedAd(): void {
  playing?.stop()
  playing?.overlay.remove()
  playing = undefined
  videoReady = false
}
