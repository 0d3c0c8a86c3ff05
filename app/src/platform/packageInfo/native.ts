/*
 * Asks Capacitor's App plugin anew on each call, keeping nothing, and renames the answer's fields.
 */
import { App } from '@capacitor/app'
import type { PackageInfo } from './definitions'

export async function nativePackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo()
  return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build }
}
