/*
 * Logs each call under the native channel's method names and argument keys, so `signIn('7')` is
 * recorded as `onProfileSignIn` with `{ userID: '7' }`.
 */
import { recordSim } from '../sim'
import type { Analytics } from './definitions'

export const simulatedAnalytics: Analytics = {
  async init(o) {
    recordSim('analytics', 'init', { appKey: o.appKey, channel: o.channel, preInit: o.preInit })
    return true
  },
  async signIn(userId) {
    recordSim('analytics', 'onProfileSignIn', { userID: userId })
  },
  async signOff() {
    recordSim('analytics', 'onProfileSignOff')
  },
}
