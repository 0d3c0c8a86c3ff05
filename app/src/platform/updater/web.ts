/*
 * Accepts any update and completes at once without doing anything.
 */
import type { Updater } from './definitions'

export const webUpdater: Updater = {
  update: async () => undefined,
}
