/*
 * Plays the phone's system services inside a page: each service call is logged through recordSim,
 * and only the status bar height is read back from a test's option. Setting a back handler also
 * wires up the two ways to press back. Leaving the app sets a flag that silences later presses
 * until the tests reset it.
 */
import { recordSim, simOption } from '../sim'
import type { SystemServices } from './definitions'

interface SimBack {
  __sim?: { back?: () => void }
}

let backHandler: (() => void) | undefined
let wired = false
let exited = false

function pressBack(): void {
  if (exited) return // nothing answers once the app has gone
  recordSim('system', 'back')
  backHandler?.()
}

function wireBack(): void {
  // Wired once per page load: a second keydown listener would make one Escape call the handler
  // twice.
  if (wired || typeof window === 'undefined') return
  wired = true
  const w = window as unknown as SimBack
  w.__sim ??= {}
  w.__sim.back = pressBack
  window.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') pressBack()
  })
}

function showExited(): void {
  if (exited) return
  exited = true
  const panel = document.createElement('div')
  panel.dataset.sim = 'exited'
  panel.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#000;color:#fff;font-size:0.4rem;'
  panel.textContent = '应用已退出'
  document.body.appendChild(panel)
}

export const simulatedSystem: SystemServices = {
  async lockPortrait() {
    recordSim('system', 'lockPortrait', { orientation: 'portrait' })
  },
  async setStatusBarTransparent() {
    recordSim('system', 'setStatusBarTransparent')
  },
  async setStatusBarStyle(icons) {
    recordSim('system', 'setStatusBarStyle', { icons })
  },
  statusBarHeight() {
    // A numeric string counts too, so '24' gives 24; 'junk' becomes NaN and reports 0.
    const v = Number(simOption<unknown>('statusBarHeight', 0))
    const h = Number.isFinite(v) ? v : 0
    recordSim('system', 'statusBarHeight', { height: h })
    return h
  },
  onBackButton(cb) {
    recordSim('system', 'onBackButton')
    backHandler = cb
    wireBack()
  },
  exitApp() {
    recordSim('system', 'exitApp')
    showExited()
  },
  exitProcess() {
    recordSim('system', 'exitProcess')
    showExited()
  },
}

/** Tests: undo an exit and forget the back handler. */
export function resetSimulatedSystem(): void {
  // `wired` stays true, because the key listener is still attached and calls whichever handler is
  // set next.
  exited = false
  backHandler = undefined
  document.querySelectorAll('[data-sim="exited"]').forEach((n) => n.remove())
}
