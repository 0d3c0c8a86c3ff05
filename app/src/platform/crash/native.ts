import type { Capture, CrashOptions } from './definitions'

export async function startNativeReporter(o: CrashOptions): Promise<Capture> {
  const [Sentry, SentryVue] = await Promise.all([import('@sentry/capacitor'), import('@sentry/vue')])
  Sentry.init({ dsn: o.dsn, tracesSampleRate: o.tracesSampleRate }, SentryVue.init)
  return (err) => Sentry.captureException(err)
}
