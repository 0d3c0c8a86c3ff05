/*
 * Passes the analytics calls to the native channel and lets its rejections through to the caller.
 */
import { registerPlugin } from '@capacitor/core'
import type { Analytics, UMengPlugin } from './definitions'

const UMeng = registerPlugin<UMengPlugin>('UMeng')

export const nativeAnalytics: Analytics = {
  async init(o) {
    const res = await UMeng.init({ appKey: o.appKey, channel: o.channel, preInit: o.preInit })
    // `undefined` or `{}` gives false; only a literal true counts.
    return res?.value === true
  },
  signIn: (userId) => UMeng.onProfileSignIn({ userID: userId }),
  signOff: () => UMeng.onProfileSignOff(),
}
