// Reading what Capacitor's web implementation keeps in localStorage, with nothing else imported:
// the page's first inline script reads the store with this before any of the app's code has loaded.

// Where Capacitor's web implementation keeps each key: localStorage, under its group's prefix.
const PREFIX = 'CapacitorStorage.'

/** The key's text as Capacitor's web implementation stored it; null when there is none. */
export function readLocalNow(key: string): string | null {
  return window.localStorage.getItem(PREFIX + key)
}

/** A stored text as its value: JSON as written by the store, any other text as the string it is. */
export function decodeStored(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Text written by something other than this module: keep it as the string it is.
    return text
  }
}
