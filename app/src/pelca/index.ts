import { ChannelPelca } from './channel'
import type { PelcaPlatform } from './definitions'

export type { PelcaPlatform } from './definitions'
export { ChannelPelca } from './channel'

/** The face-capture component. Every instance forwards to the one implementation in `Pelca.platform`. */
export class Pelca {
  /** Replaceable (tests, another capture component); the channel "pelca" by default. */
  static platform: PelcaPlatform = new ChannelPelca()

  init(): Promise<string | undefined> {
    return Pelca.platform.init()
  }

  /** A text holding the capture's JSON object, or nothing (cancelled, no camera). */
  startCollect(): Promise<string | undefined> {
    return Pelca.platform.startCollect()
  }
}
