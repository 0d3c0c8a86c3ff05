// The system's Chromium for our scripts: CHROMIUM_PATH, else the first of the usual names on
// PATH. Undefined when this machine has none.

import { execFileSync } from 'node:child_process'

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
    } catch {
      // try the next name
    }
  }
  return undefined
}
