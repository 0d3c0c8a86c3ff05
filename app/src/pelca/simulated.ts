import { WebPlugin } from '@capacitor/core'
import { recordSim, simOption } from '../platform/sim'
import type { PelcaPlugin } from './definitions'

// The demo phone's face capture: a dark camera-like screen with a face oval that "detects" for
// faceMs and then answers a result the way the native component would. Tests steer it with
//   faceMs: how long the detection runs   faceScore: the resultScore answered (0 allowed)

function el(tag: string, css: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

function ensureStyles(): void {
  if (document.getElementById('sim-face-styles')) return
  const style = document.createElement('style')
  style.id = 'sim-face-styles'
  style.textContent =
    '@keyframes sim-face-scan{0%{top:4%}50%{top:92%}100%{top:4%}}' +
    '@keyframes sim-face-pulse{0%,100%{opacity:1}50%{opacity:0.45}}'
  document.head.appendChild(style)
}

// Sizes in rem of the app's root (1rem = 75 design units), like the rest of the app.
function buildScreen(onCancel: () => void): HTMLElement {
  ensureStyles()
  const overlay = el(
    'div',
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;' +
      'background:radial-gradient(circle at 50% 38%,#2b2f36 0%,#101114 70%);color:#fff;',
  )
  overlay.dataset.sim = 'face'
  const cancel = el(
    'button',
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 0.3rem);left:0.3rem;padding:0.1rem 0.3rem;' +
      'border:none;border-radius:0.4rem;background:rgba(255,255,255,0.14);color:#fff;font-size:0.37rem;cursor:pointer;',
    '取消',
  )
  cancel.dataset.sim = 'face-cancel'
  cancel.addEventListener('click', onCancel)
  const title = el(
    'div',
    'margin-top:calc(env(safe-area-inset-top, 0px) + 1.6rem);font-size:0.45rem;font-weight:bold;',
    '请正对屏幕',
  )
  const oval = el(
    'div',
    'position:relative;margin-top:0.6rem;width:5.6rem;height:7.2rem;border-radius:50%;overflow:hidden;' +
      'border:0.05rem solid rgba(255,255,255,0.9);box-shadow:0 0 0 100vmax rgba(0,0,0,0.35);' +
      'background:radial-gradient(ellipse at 50% 40%,#5a5f68 0%,#3a3e45 55%,#24272c 100%);',
  )
  oval.dataset.sim = 'face-oval'
  const scan = el(
    'div',
    'position:absolute;left:8%;right:8%;height:0.04rem;border-radius:0.02rem;background:#3ee08f;' +
      'box-shadow:0 0 0.2rem 0.05rem rgba(62,224,143,0.7);animation:sim-face-scan 1.4s ease-in-out infinite;',
  )
  oval.append(scan)
  const status = el(
    'div',
    'margin-top:0.6rem;font-size:0.4rem;color:#3ee08f;animation:sim-face-pulse 1s ease-in-out infinite;',
    '正在检测…',
  )
  status.dataset.sim = 'face-status'
  const hint = el('div', 'margin-top:0.2rem;font-size:0.3rem;opacity:0.6;', '模拟人脸采集，演示用，不会使用摄像头')
  overlay.append(cancel, title, oval, status, hint)
  return overlay
}

function result(): string {
  const now = Date.now()
  return JSON.stringify({
    resultScore: simOption<unknown>('faceScore', 87),
    livenessId: `sim-${now.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`,
    // A stand-in for the best frame: a short data text, no real picture.
    imageBest: 'data:image/jpeg;base64,U0lNLUZBQ0U=',
    timestamp: now,
  })
}

let running = false

export class PelcaSimulated extends WebPlugin implements PelcaPlugin {
  async init(): Promise<{ value?: string }> {
    recordSim('pelca', 'init')
    return { value: 'ok' }
  }

  startCollect(): Promise<{ value?: string }> {
    recordSim('pelca', 'startCollect')
    // One camera at a time: a second call while the screen is up gets nothing.
    if (running || typeof document === 'undefined') return Promise.resolve({})
    running = true
    return new Promise((resolve) => {
      const finish = (answer: { value?: string }) => {
        clearTimeout(timer)
        screen.remove()
        running = false
        resolve(answer)
      }
      const screen = buildScreen(() => {
        recordSim('pelca', 'startCollect.cancel')
        finish({})
      })
      document.body.appendChild(screen)
      const timer = setTimeout(() => {
        const value = result()
        recordSim('pelca', 'startCollect.result', JSON.parse(value))
        finish({ value })
      }, Math.max(0, Number(simOption<unknown>('faceMs', 1500)) || 0))
    })
  }
}
