import { WebPlugin } from '@capacitor/core'
import type { PelcaPlugin } from './definitions'

/** A browser has no face-capture component: nothing to prepare, and no capture. */
export class PelcaWeb extends WebPlugin implements PelcaPlugin {
  async init(): Promise<{ value?: string }> {
    return {}
  }

  async startCollect(): Promise<{ value?: string }> {
    return {}
  }
}
