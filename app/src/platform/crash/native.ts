/*
 * Loads both SDKs in parallel, then passes the Vue SDK's `init` to the Capacitor one as its
 * sibling.
 */
import type { CrashSdk } from './definitions'

export const nativeCrashSdk: CrashSdk = {
  async start(o) {
    const [Sentry, SentryVue] = await Promise.all([import('@sentry/capacitor'), import('@sentry/vue')])
    Sentry.init({ dsn: o.dsn, tracesSampleRate: o.tracesSampleRate }, SentryVue.init)
    return (err) => Sentry.captureException(err)
  },
}
