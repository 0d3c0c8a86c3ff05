import { registerPlugin } from '@capacitor/core'
import { isSimulated } from '../platform/platform'
import type { PelcaPlatform, PelcaPlugin } from './definitions'

// The module is the channel's own interface, so it reaches the plugin itself. Capacitor runs
// the web implementation in a browser: the simulated phone's or the plain browser's, each
// loaded on first use. A build for real phones has no simulated part.
const channel = registerPlugin<PelcaPlugin>('pelca', {
  web: () =>
    __SIMULATED_PHONE__ && isSimulated()
      ? import('./simulated').then((m) => new m.PelcaSimulated())
      : import('./web').then((m) => new m.PelcaWeb()),
})

function text(answer: { value?: unknown } | undefined): string | undefined {
  return typeof answer?.value === 'string' ? answer.value : undefined
}

/** The default implementation: the methods "init" and "startCollect" of the channel "pelca". */
export class ChannelPelca implements PelcaPlatform {
  async init(): Promise<string | undefined> {
    return text(await channel.init())
  }

  async startCollect(): Promise<string | undefined> {
    return text(await channel.startCollect())
  }
}
