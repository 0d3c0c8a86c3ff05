/**
 * The app-update downloader.
 *
 * - Android / iOS: our native channel "AppUpdate" (`registerPlugin('AppUpdate')`); on Android
 *   it downloads the package and opens the system installer, which accepts only a package
 *   signed like the installed app. Only https package addresses are handed to it.
 * - Browser: nothing (there is no installed app to update).
 * - Simulated phone: records the call and shows the toast "开始下载".
 */
export interface UpdateRecord {
  apkUrl: string
  apkName: string
  smallIcon: string
  description: string
  iosUrl: string
  showNotification: boolean
  showInstall: boolean
  showBgdToast: boolean
  showNewerToast: boolean
  forcedUpgrade: boolean
  iosOwnDialog: boolean
  apkMd5: string
}

/** The native channel "AppUpdate". Completes when the downloader has taken the job. */
export interface AppUpdatePlugin {
  update(r: UpdateRecord): Promise<void>
}

export interface Updater {
  update(r: UpdateRecord): Promise<void>
}
