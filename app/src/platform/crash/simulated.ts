/*
 * Keeps recording and starting apart: one function only logs the options, the other only delegates
 * to the browser reporter.
 */
import { recordSim } from '../sim'
import type { Capture, CrashOptions } from './definitions'
import { startBrowserReporter } from './web'

export function recordCrashInit(o: CrashOptions): void {
  recordSim('crash', 'init', { dsn: o.dsn, tracesSampleRate: o.tracesSampleRate })
}

/** The demo phone reports like a browser. */
export function startSimulatedReporter(o: CrashOptions): Promise<Capture> {
  return startBrowserReporter(o)
}
