/*
 * Records the text in the simulation log and copies nothing itself.
 */
import { recordSim } from '../sim'
import type { Clipboard } from './definitions'

export const simulatedClipboard: Clipboard = {
  async write(text) {
    recordSim('clipboard', 'write', { text })
  },
}
