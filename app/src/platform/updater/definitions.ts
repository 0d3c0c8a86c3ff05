/**
 * The app-update downloader.
 *
 * - Android / iOS: our native channel "AppUpdate" (`registerPlugin('AppUpdate')`); on Android
 *   it downloads the package and opens the system installer, which accepts only a package
 *   signed like the installed app. Only https package addresses are handed to it.
 * - Browser: nothing (there is no installed app to update).
 * - Simulated phone: records the call (service "updater", the whole record) and shows the
 *   toast "开始下载".
 *
 * Every field goes to the native downloader as it is; what the app sends is said for each.
 */
export interface UpdateRecord {
  /** Android: the package's address (the server's `apk`). Must be https: else refused before the call. */
  apkUrl: string
  /** Android: the file name the package is saved under (the server's `apk_name`). */
  apkName: string
  /** Android: the resource name of the download notification's icon; "ic_launcher". */
  smallIcon: string
  /** The text the downloader may show about the update (the server's `ipa`). */
  description: string
  /** iOS: the store address; the app sends "" (iOS goes to the store, apkUrl is not used there). */
  iosUrl: string
  /** Android: the download's progress as a notification; true. */
  showNotification: boolean
  /** Android: open the system installer once downloaded; true. */
  showInstall: boolean
  /** A toast while the download runs in the background; true. */
  showBgdToast: boolean
  /** A toast when there is nothing newer; false (the app asks only when there is). */
  showNewerToast: boolean
  /** Whether the user may not put the update off; false. */
  forcedUpgrade: boolean
  /** iOS: the native side shows a dialog of its own; false (the app shows its own). */
  iosOwnDialog: boolean
  /**
   * Android: the package's MD5 to check after the download; "" checks nothing. Kept for the
   * record's shape; the app sends "" and checks the SHA-256 below instead.
   */
  apkMd5: string
  /**
   * Android: the package's SHA-256 as 64 hex digits (the server's `apk_sha256`), checked after
   * the download and before the installer opens; a package whose digest differs is deleted and
   * never installed (the job then fails as a download that failed does: notification and
   * toast, no answer to the app). Left out when the server gives none or an unreadable one:
   * the package is installed unchecked, as before.
   */
  apkSha256?: string
}

/** The native channel "AppUpdate". */
export interface AppUpdatePlugin {
  /**
   * Hands the job to the downloader. Completes when the downloader has taken it, not when the
   * package is downloaded or installed; rejects when the channel is missing or refuses the job
   * (Android: a package address that is not https, an `apkSha256` that is not 64 hex digits, a
   * download already running; iOS: a store address that is not https).
   */
  update(r: UpdateRecord): Promise<void>
}

/** One platform's downloader. */
export interface Updater {
  /**
   * Phones: rejects with an error naming https when Android is given a package address that is
   * not https, else as the channel does. Browser: does nothing. Simulated phone: records and
   * shows "开始下载".
   */
  update(r: UpdateRecord): Promise<void>
}
