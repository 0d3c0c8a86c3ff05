import { platformService } from '../service'
import type { UpdateRecord, Updater } from './definitions'
import { nativeUpdater } from './native'

export type { UpdateRecord } from './definitions'

const updater = platformService<Updater>({
  native: nativeUpdater,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedUpdater) : undefined,
  web: () => import('./web').then((m) => m.webUpdater),
})

/** Hands a download to the platform's downloader; completes when it has taken the job. */
export function updateApp(r: UpdateRecord): Promise<void> {
  return updater.use((impl) => impl.update(r))
}
