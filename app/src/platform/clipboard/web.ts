import type { Clipboard } from './definitions'
import { nativeClipboard } from './native'

// A browser has the same clipboard as the phone's web view.
export const webClipboard: Clipboard = nativeClipboard
