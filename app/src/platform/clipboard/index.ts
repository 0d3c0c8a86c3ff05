import { platformService } from '../service'
import type { Clipboard } from './definitions'
import { nativeClipboard } from './native'

const clipboard = platformService<Clipboard>({
  native: nativeClipboard,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedClipboard) : undefined,
  web: () => import('./web').then((m) => m.webClipboard),
})

/** Puts `text` on the clipboard; resolves to false when the system refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await clipboard.use((impl) => impl.write(text))
    return true
  } catch {
    return false
  }
}
