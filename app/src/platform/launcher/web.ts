import type { Launcher } from './definitions'

const SCHEMES = ['tel:', 'sms:', 'mailto:', 'http:', 'https:']

function scheme(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return ''
  }
}

export const webLauncher: Launcher = {
  async openUrl(url) {
    // window.open would run a javascript: address with this page's rights.
    if (!SCHEMES.includes(scheme(url))) throw new Error('launcher: refused an address that is not tel, sms, mailto or web')
    window.open(url, '_blank', 'noopener')
  },
}
