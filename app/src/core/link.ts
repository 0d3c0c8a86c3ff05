import { asText } from './guards'
import { to } from './nav'

/**
 * Opens a link from server data (banner, notice, menu): a web address in the in-app web page,
 * anything else as a route name. Empty, missing or non-text links do nothing; unknown routes
 * open nothing.
 */
export function openLink(page: unknown): void {
  const text = asText(page)
  if (text === '') return
  if (text.startsWith('https://') || text.startsWith('http://')) {
    void to('/web', {}, { url: text })
    return
  }
  void to(text)
}
