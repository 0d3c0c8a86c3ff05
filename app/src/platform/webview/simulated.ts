import { recordSim } from '../sim'

/** The address with a login token in its query masked: the record is readable by anyone. */
export function maskedAddress(url: string): string {
  try {
    const u = new URL(url)
    if (u.searchParams.get('Authorization')) u.searchParams.set('Authorization', '***')
    return u.toString()
  } catch {
    return url
  }
}

export function recordSimulatedOpen(url: string): void {
  recordSim('webview', 'open', { url: maskedAddress(url) })
}
