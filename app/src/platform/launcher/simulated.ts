/*
 * Records each address through recordSim and opens nothing.
 */
import { recordSim } from '../sim'
import type { Launcher } from './definitions'

export const simulatedLauncher: Launcher = {
  async openUrl(url) {
    recordSim('launcher', 'openUrl', { url })
  },
}
