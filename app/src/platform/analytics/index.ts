import { isNative, isSimulated } from '../platform'
import type { Analytics, AnalyticsOptions } from './definitions'
import { nativeAnalytics } from './native'
import { simulatedAnalytics } from './simulated'
import { webAnalytics } from './web'

export type { AnalyticsOptions } from './definitions'

function impl(): Analytics {
  return isNative() ? nativeAnalytics : isSimulated() ? simulatedAnalytics : webAnalytics
}

/** Starts the analytics SDK; answers whether it started (false in a browser). */
export function initAnalytics(o: AnalyticsOptions): Promise<boolean> {
  return impl().init(o)
}

export function analyticsSignIn(userId: string): Promise<void> {
  return impl().signIn(userId)
}

export function analyticsSignOff(): Promise<void> {
  return impl().signOff()
}
