import { platformService } from '../service'
import type { PackageInfo, PackageInfoSource } from './definitions'
import { nativePackageInfo } from './native'
import { simulatedPackageInfo } from './simulated'
import { builtPackageInfo } from './web'

export type { PackageInfo } from './definitions'

const source = platformService<PackageInfoSource>({
  native: nativePackageInfo,
  // A few constants, at hand in every build: the start-up's first requests carry the version and
  // must not wait for a chunk to learn it. A build for real phones still drops the simulated part.
  simulated: __SIMULATED_PHONE__ ? () => Promise.resolve(simulatedPackageInfo) : undefined,
  web: () => Promise.resolve(builtPackageInfo),
})

/** What the installed app says about itself. */
export function getPackageInfo(): Promise<PackageInfo> {
  return source.use((impl) => impl.read())
}
