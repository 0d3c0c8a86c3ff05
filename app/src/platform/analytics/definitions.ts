/**
 * The analytics SDK.
 *
 * - Android / iOS: our native channel "UMeng" (`registerPlugin('UMeng')`).
 * - Browser: the SDK does not exist there; no call is made (init answers false).
 * - Simulated phone: records every call (service "analytics"); init answers true.
 *
 * The app starts it only on a phone, only after the user has agreed to the privacy terms.
 */
export interface AnalyticsOptions {
  /**
   * The app's key at the analytics service for the running platform (a build setting per
   * platform). An empty key is handed over as it is; the SDK then refuses to start.
   */
  appKey: string
  /** Distribution channel the sessions are counted under; the app always sends "vmbr". */
  channel: string
  /**
   * Whether the SDK only prepares itself (collects nothing until a later full start). The app
   * starts it fully: false.
   */
  preInit: boolean
}

/** The native channel "UMeng". */
export interface UMengPlugin {
  /**
   * Starts the SDK with the three options as they are. Answers `{ value: true }` when it
   * started; no value or false counts as not started. Rejects when the channel is missing.
   */
  init(options: AnalyticsOptions): Promise<{ value?: boolean } | undefined>
  /** Counts the following sessions for the signed-in user `userID` (the account's id as text). */
  onProfileSignIn(options: { userID: string }): Promise<void>
  /** Ends the counting for the signed-in user. */
  onProfileSignOff(): Promise<void>
}

/** One platform's analytics. */
export interface Analytics {
  /**
   * Starts the SDK. Phones: true when the native SDK says it started. Browser: false, nothing
   * called. Simulated phone: true. A failing channel rejects.
   */
  init(o: AnalyticsOptions): Promise<boolean>
  /** Sessions from now on belong to `userId`. Browser: nothing. */
  signIn(userId: string): Promise<void>
  /** Sessions from now on belong to no one. Browser: nothing. */
  signOff(): Promise<void>
}
