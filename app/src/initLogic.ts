import { Logic } from './core/logic'
import { settings } from './config'
import { isAndroid, isIos, isPhone } from './platform/platform'
import { openPreferences, type Preferences } from './platform/preferences'
import { getPackageInfo, type PackageInfo } from './platform/packageInfo'
import { initCrashReporter, reportError } from './platform/crash'
import { initAnalytics } from './platform/analytics'
import { Ad } from './ad'

/** The app-wide state: the opened preferences store and the installed package's info. */
export class InitLogic extends Logic {
  // Set once by init(); the UI starts only after that, so pages never see them unset.
  storage!: Preferences
  packageInfo!: PackageInfo

  async init(): Promise<void> {
    this.storage = await openPreferences()
    this.packageInfo = await getPackageInfo()
    if (this.storage.getBool('xAgree') === true) await this.initM()
  }

  /** Brings up the crash reporter, analytics and the ad SDK, in this order (phones only). */
  async initM(): Promise<void> {
    if (!isPhone()) return
    // A service that fails to start must not keep the app from starting.
    await startService('crash reporter', () => initCrashReporter({ dsn: settings.sentryDsn, tracesSampleRate: 1.0 }))
    await startService('analytics', () =>
      initAnalytics({
        appKey: isIos() ? settings.umengKeyIos : isAndroid() ? settings.umengKeyAndroid : '',
        channel: 'vmbr',
        preInit: false,
      }),
    )
    await startService('ad sdk', () => new Ad().init())
  }
}

async function startService(name: string, start: () => Promise<unknown>): Promise<void> {
  try {
    await start()
  } catch (err) {
    console.error(`[start-up] ${name} failed to start`, err)
    reportError(err)
  }
}
