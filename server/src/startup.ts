// What the server refuses to start with, and what it starts with only after saying so loudly.
// main.ts prints each refusal and exits with status 1 before anything listens.

import { isLoopback } from './lib/links.ts'
import type { Settings } from './settings.ts'

/** Reasons not to start; empty when the settings are fit to run. */
export function startupRefusals(s: Settings): string[] {
  const refusals: string[] = []
  if (s.env === 'development' && !isLoopback(s.host) && !s.allowDevOnNetwork) {
    refusals.push(
      `development mode on HOST=${s.host} would show every login code at /dev/sms and take free payments at the sandbox ` +
        'to anyone on the network: listen on 127.0.0.1, set VEMBRI_ENV=production, or set ALLOW_DEV_ON_NETWORK=1 if that is what you want',
    )
  }
  if (s.env === 'production') {
    const missing = [s.imageBase === null ? 'IMAGE_BASE' : '', s.webBase === null ? 'WEB_BASE' : ''].filter((n) => n !== '')
    if (missing.length > 0) {
      refusals.push(
        `production mode needs ${missing.join(' and ')}: the public addresses written into picture and web-page links and into ` +
          'the payment notification address must come from the settings, never from the Host header a client sends',
      )
    }
  }
  return refusals
}

/** Lines to print in capitals before starting. */
export function startupWarnings(s: Settings): string[] {
  if (s.env === 'development' && !isLoopback(s.host)) {
    return [`WARNING: DEVELOPMENT MODE ON THE NETWORK (HOST=${s.host}): every login code is shown at /dev/sms and payments at the sandbox are free`]
  }
  return []
}
