import type { Clipboard } from './definitions'

// The web view of a phone app is a secure context: its own clipboard reaches the system's.

/** The selection-and-copy command: for a web view or browser without the clipboard interface. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw new Error('clipboard: the copy command was refused')
}

/** The web view's clipboard, on phones and in browsers alike. */
export const nativeClipboard: Clipboard = {
  async write(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Not allowed here (no user gesture left, no permission): try the older way.
      }
    }
    copyBySelection(text)
  },
}
