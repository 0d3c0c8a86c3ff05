/**
 * The crash and performance reporter.
 *
 * - Android / iOS: @sentry/capacitor with @sentry/vue as its sibling SDK; native crashes are
 *   caught too.
 * - Browser: @sentry/vue alone, without its own Vue hook (Vue errors come through
 *   `reportVueErrors`).
 * - Simulated phone: records the call with its options (service "crash", method "init"), then
 *   as in a browser.
 *
 * The SDK is loaded with a dynamic import when the reporter starts, so it stays out of the
 * first screen's bundle. An empty DSN starts nothing anywhere: no SDK is loaded and nothing is
 * sent.
 */
export interface CrashOptions {
  /** The project address at the crash-reporting service; empty turns reporting off. */
  dsn: string
  /** Share of transactions traced, 0..1; the app sends 1. */
  tracesSampleRate: number
}

/** Hands one error to a running reporter. */
export type Capture = (err: unknown) => void

/** One platform's SDK. */
export interface CrashSdk {
  /**
   * Loads and starts the SDK with a non-empty DSN; answers the function that sends an error.
   * Rejects when the SDK cannot be loaded or refuses its options.
   */
  start(o: CrashOptions): Promise<Capture>
}
