/**
 * The analytics SDK.
 *
 * - Android / iOS: our native channel "UMeng" (`registerPlugin('UMeng')`).
 * - Browser: the SDK does not exist there; no call is made (init answers false).
 * - Simulated phone: records every call; init answers true.
 */
export interface AnalyticsOptions {
  /** The app's key at the analytics service for the running platform. */
  appKey: string
  /** Distribution channel. */
  channel: string
  preInit: boolean
}

/** The native channel "UMeng". */
export interface UMengPlugin {
  /** Starts the SDK; `value` says whether it did. */
  init(options: AnalyticsOptions): Promise<{ value?: boolean } | undefined>
  onProfileSignIn(options: { userID: string }): Promise<void>
  onProfileSignOff(): Promise<void>
}

export interface Analytics {
  init(o: AnalyticsOptions): Promise<boolean>
  signIn(userId: string): Promise<void>
  signOff(): Promise<void>
}
