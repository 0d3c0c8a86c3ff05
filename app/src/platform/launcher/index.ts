import { isNative, isSimulated } from '../platform'
import type { Launcher } from './definitions'
import { nativeLauncher } from './native'
import { simulatedLauncher } from './simulated'
import { webLauncher } from './web'

function impl(): Launcher {
  return isNative() ? nativeLauncher : isSimulated() ? simulatedLauncher : webLauncher
}

/** Opens an address with the system (a "tel:" number in the dialler). */
export function openUrl(url: string): Promise<void> {
  return impl().openUrl(url)
}
