import { Logic } from './core/logic'
import { appState } from './core/appState'
import { settings } from './config'
import { isAndroid, isIos, isPhone } from './platform/platform'
import { openPreferences, type Preferences } from './platform/preferences'
import { getPackageInfo, type PackageInfo } from './platform/packageInfo'
import { initCrashReporter, reportError } from './platform/crash'
import { initAnalytics } from './platform/analytics'
import { Ad } from './ad'

/** Start-up: opens the preferences store and reads the package's info into `appState`. */
export class InitLogic extends Logic {
  // Set once by init(); the UI starts only after that, so pages never see them unset.
  get storage(): Preferences {
    return appState.storage!
  }

  set storage(storage: Preferences) {
    appState.storage = storage
  }

  get packageInfo(): PackageInfo {
    return appState.packageInfo!
  }

  set packageInfo(info: PackageInfo) {
    appState.packageInfo = info
  }

  /**
   * Opens the store and reads the package's info, then, with consent given in an earlier run,
   * brings up the outside services. `opened` runs in between, as soon as the store and the info
   * are there (the start-up sends the first page's calls then; no outside service has started).
   */
  async init(opened?: () => void): Promise<void> {
    // Both at once: in browsers and the simulated phone neither waits for anything (the store is
    // read from localStorage, the info is the build's); on phones, the two native calls.
    const [storage, packageInfo] = await Promise.all([openPreferences(), getPackageInfo()])
    this.storage = storage
    this.packageInfo = packageInfo
    opened?.()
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
