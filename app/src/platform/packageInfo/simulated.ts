/*
 * Records the call for tests, then answers with the constants the build stamped in.
 */
import { recordSim } from '../sim'
import type { PackageInfoSource } from './definitions'
import { builtPackageInfo } from './web'

export const simulatedPackageInfo: PackageInfoSource = {
  read() {
    recordSim('packageInfo', 'getInfo')
    return builtPackageInfo.read()
  },
}
