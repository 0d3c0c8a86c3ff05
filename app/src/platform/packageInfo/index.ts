import { platformService } from '../service'
import type { PackageInfo, PackageInfoSource } from './definitions'
import { nativePackageInfo } from './native'

export type { PackageInfo } from './definitions'

const source = platformService<PackageInfoSource>({
  native: nativePackageInfo,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedPackageInfo) : undefined,
  web: () => import('./web').then((m) => m.builtPackageInfo),
})

/** What the installed app says about itself. */
export function getPackageInfo(): Promise<PackageInfo> {
  return source.use((impl) => impl.read())
}
