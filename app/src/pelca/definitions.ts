/**
 * The native face-capture component, reached over the platform channel "pelca".
 *
 * - Android / iOS: the native plugin "pelca" (`registerPlugin('pelca')`); both methods answer
 *   `{ value }` with the component's text, or no value.
 * - Browser: no camera capture; both methods answer no value.
 * - Simulated phone: a camera-like screen over the page that "detects" a face for
 *   `simOption('faceMs', 1500)` ms and answers a JSON text with `resultScore`
 *   (`simOption('faceScore', 87)`), `livenessId`, `imageBest` and `timestamp`; its cancel
 *   control answers no value. Calls are recorded under the service "pelca".
 */
export interface PelcaPlugin {
  /** Prepares the component; the text is not looked at. */
  init(): Promise<{ value?: string }>
  /** Runs a live capture; the text holds a JSON object with at least `resultScore`. */
  startCollect(): Promise<{ value?: string }>
}

/** What `Pelca` forwards to: one implementation at a time, replaceable. */
export interface PelcaPlatform {
  init(): Promise<string | undefined>
  startCollect(): Promise<string | undefined>
}
