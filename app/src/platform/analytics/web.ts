import type { Analytics } from './definitions'

/** No analytics component in a browser: nothing is called. */
export const webAnalytics: Analytics = {
  init: async () => false,
  signIn: async () => undefined,
  signOff: async () => undefined,
}
