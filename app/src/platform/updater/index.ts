import { isNative, isSimulated } from '../platform'
import type { UpdateRecord, Updater } from './definitions'
import { nativeUpdater } from './native'
import { simulatedUpdater } from './simulated'
import { webUpdater } from './web'

export type { UpdateRecord } from './definitions'

function impl(): Updater {
  return isNative() ? nativeUpdater : isSimulated() ? simulatedUpdater : webUpdater
}

/** Hands a download to the platform's downloader; completes when it has taken the job. */
export function updateApp(r: UpdateRecord): Promise<void> {
  return impl().update(r)
}
