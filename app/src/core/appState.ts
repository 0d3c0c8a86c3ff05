// What the whole app reads once start-up has run: the opened preferences store and the installed
// package's info. InitLogic fills it before the UI starts; the HTTP client, the ad slots and the
// pages read it here, so none of them needs the start-up code.

import { reactive } from 'vue'
import type { Preferences } from '../platform/preferences'
import type { PackageInfo } from '../platform/packageInfo'

export interface AppState {
  /** Unset only before start-up has opened the store. */
  storage: Preferences | undefined
  /** Unset only before start-up has read it. */
  packageInfo: PackageInfo | undefined
}

// Reactive, as the fields were when they lived on the registered InitLogic: a view that reads a
// stored value through them follows it.
export const appState: AppState = reactive({ storage: undefined, packageInfo: undefined })
