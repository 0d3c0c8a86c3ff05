import type { PackageInfo } from './definitions'

export function buildPackageInfo(): PackageInfo {
  return { appName: __APP_NAME__, packageName: __APP_ID__, version: __APP_VERSION__, buildNumber: __APP_BUILD__ }
}
