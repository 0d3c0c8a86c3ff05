import type { PackageInfoSource } from './definitions'

/** The constants the build stamped in. */
export const builtPackageInfo: PackageInfoSource = {
  read: async () => ({ appName: __APP_NAME__, packageName: __APP_ID__, version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
}
