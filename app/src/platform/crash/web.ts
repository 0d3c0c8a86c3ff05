import type { CrashSdk } from './definitions'

export const browserCrashSdk: CrashSdk = {
  async start(o) {
    const Sentry = await import('@sentry/vue')
    Sentry.init({
      dsn: o.dsn,
      tracesSampleRate: o.tracesSampleRate,
      // Vue errors arrive through reportVueErrors(); the SDK's own Vue hook would need the app
      // instance at this point and only warns without it.
      integrations: (defaults) => defaults.filter((i) => i.name !== 'Vue'),
    })
    return (err) => Sentry.captureException(err)
  },
}
