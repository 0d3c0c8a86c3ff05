/**
 * What the installed app says about itself.
 *
 * - Android / iOS: App.getInfo() of @capacitor/app (the installed package's name, id, version
 *   and build).
 * - Browser and simulated phone: the constants the build stamps in (`__APP_NAME__`,
 *   `__APP_ID__`, `__APP_VERSION__`, `__APP_BUILD__`); the simulated phone also records the
 *   call (service "packageInfo", method "getInfo").
 */
export interface PackageInfo {
  /** The name under the icon. Browser: "Vembri生活". */
  appName: string
  /** The application id (Android) or bundle id (iOS). Browser: "life.vembri.app". */
  packageName: string
  /** The version shown to users, e.g. "1.0.3". Browser: the app's package.json version. */
  version: string
  /** The build number (versionCode / CFBundleVersion). Browser: VITE_APP_BUILD, default "1". */
  buildNumber: string
}

/** One platform's way of reading it. */
export interface PackageInfoSource {
  /** Phones: rejects when @capacitor/app cannot answer. Browser: never rejects. */
  read(): Promise<PackageInfo>
}
