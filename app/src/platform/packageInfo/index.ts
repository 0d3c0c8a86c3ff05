import { isNative, isSimulated } from '../platform'
import type { PackageInfo } from './definitions'
import { nativePackageInfo } from './native'
import { simulatedPackageInfo } from './simulated'
import { buildPackageInfo } from './web'

export type { PackageInfo } from './definitions'

export async function getPackageInfo(): Promise<PackageInfo> {
  if (isNative()) return nativePackageInfo()
  return isSimulated() ? simulatedPackageInfo() : buildPackageInfo()
}
