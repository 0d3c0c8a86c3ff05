/**
 * What the installed app says about itself.
 *
 * - Android / iOS: App.getInfo() of @capacitor/app (the installed package's name, id, version
 *   and build).
 * - Browser and simulated phone: the constants the build stamps in (`__APP_NAME__`,
 *   `__APP_ID__`, `__APP_VERSION__`, `__APP_BUILD__`).
 */
export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>
}
