import { platformService } from '../service'
import type { Launcher } from './definitions'
import { nativeLauncher } from './native'

const launcher = platformService<Launcher>({
  native: nativeLauncher,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedLauncher) : undefined,
  web: () => import('./web').then((m) => m.webLauncher),
})

/** Opens an address with the system (a "tel:" number in the dialler). */
export function openUrl(url: string): Promise<void> {
  return launcher.use((impl) => impl.openUrl(url))
}
