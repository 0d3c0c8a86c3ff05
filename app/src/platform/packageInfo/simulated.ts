import { recordSim } from '../sim'
import type { PackageInfo } from './definitions'
import { buildPackageInfo } from './web'

export function simulatedPackageInfo(): PackageInfo {
  recordSim('packageInfo', 'getInfo')
  return buildPackageInfo()
}
