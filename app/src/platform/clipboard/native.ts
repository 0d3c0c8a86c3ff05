import type { Clipboard } from './definitions'
import { webClipboard } from './web'

// The web view of a phone app is a secure context: its own clipboard reaches the system's.
export const nativeClipboard: Clipboard = webClipboard
