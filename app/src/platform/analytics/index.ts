/*
 * Hands `platformService` one analytics implementation per platform and forwards three calls to
 * whichever it picks, so callers need no platform checks. The native one is imported statically,
 * the other two only on demand. Nothing here catches a rejection, so callers must handle one.
 */
import { platformService } from '../service'
import type { Analytics, AnalyticsOptions } from './definitions'
import { nativeAnalytics } from './native'

export type { AnalyticsOptions } from './definitions'

const analytics = platformService<Analytics>({
  native: nativeAnalytics,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedAnalytics) : undefined,
  web: () => import('./web').then((m) => m.webAnalytics),
})

/** Starts the analytics SDK; answers whether it started (false in a browser). */
export function initAnalytics(o: AnalyticsOptions): Promise<boolean> {
  return analytics.use((impl) => impl.init(o))
}

export function analyticsSignIn(userId: string): Promise<void> {
  return analytics.use((impl) => impl.signIn(userId))
}

export function analyticsSignOff(): Promise<void> {
  return analytics.use((impl) => impl.signOff())
}
