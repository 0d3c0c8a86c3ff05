import type { App } from 'vue'
import { isSimulated } from '../platform'
import { platformService } from '../service'
import { recordSim } from '../sim'
import type { Capture, CrashOptions, CrashSdk } from './definitions'
import { nativeCrashSdk } from './native'

export type { CrashOptions } from './definitions'

// The simulated phone reports like a browser.
const sdk = platformService<CrashSdk>({
  native: nativeCrashSdk,
  web: () => import('./web').then((m) => m.browserCrashSdk),
})

let capture: Capture | undefined
let starting: Promise<void> | undefined

/** Starts the reporter once per process; later calls wait for the first. */
export function initCrashReporter(o: CrashOptions): Promise<void> {
  if (isSimulated()) recordSim('crash', 'init', { dsn: o.dsn, tracesSampleRate: o.tracesSampleRate })
  if (!starting) {
    starting = start(o).catch((err: unknown) => {
      starting = undefined // a failed start may be tried again
      throw err
    })
  }
  return starting
}

async function start(o: CrashOptions): Promise<void> {
  if (!o.dsn) {
    console.info('crash reporter: no DSN set, crash reporting is off')
    return
  }
  capture = await (await sdk()).start(o)
}

/** Sends an error to the reporter; does nothing until the reporter is up. */
export function reportError(err: unknown): void {
  try {
    capture?.(err)
  } catch (e) {
    // Reporting must never add a failure of its own.
    console.warn('crash reporter: could not report', e)
  }
}

/**
 * Forwards errors thrown inside Vue components to the reporter (and keeps them in the console).
 * Works whether the reporter starts before or after the app is created.
 */
export function reportVueErrors(app: App): void {
  app.config.errorHandler = (err, _instance, info) => {
    console.error(`[vue] ${info}`, err)
    reportError(err)
  }
}

/** Tests: forget the running reporter. */
export function resetCrashReporter(): void {
  capture = undefined
  starting = undefined
}
