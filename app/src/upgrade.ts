// The upgrade check: shortly after the tab shell appears, ask the server for the newest
// version and offer it when it is newer than the installed one.

import { appState } from './core/appState'
import { request, asMap, asText } from './helper'
import { isPhone } from './platform/platform'

/** "1.0.10" → [1, 0, 10]; anything but dot-separated whole numbers → undefined. */
export function parseVersion(text: string): number[] | undefined {
  if (!/^\d+(\.\d+)*$/.test(text.trim())) return undefined
  return text.trim().split('.').map(Number)
}

/** Compares part by part, so 1.1.0 is newer than 1.0.10 (missing parts count as 0). */
export function isNewer(server: string, installed: string): boolean {
  const a = parseVersion(server)
  const b = parseVersion(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

export interface UpgradeDeps {
  delayMs: number
  cooldownMs: number
}

const defaults: UpgradeDeps = { delayMs: 800, cooldownMs: 5000 }

/** Starts the check and returns at once. */
export function upgrade(deps: UpgradeDeps = defaults): void {
  if (!isPhone()) return
  void check(deps)
}

export async function check(deps: UpgradeDeps = defaults): Promise<void> {
  await new Promise((r) => setTimeout(r, deps.delayMs))
  const installed = appState.packageInfo!.version
  const res = await request('POST /api/app.v1', {})
  if (res.code !== 0) return
  const data = asMap(res.data)
  const version = asText(data.version)
  if (!isNewer(version, installed)) return
  // The dialog's code is fetched only when there is something to offer.
  const { showUpgradeDialog } = await import('./upgradeDialog')
  showUpgradeDialog(data, deps.cooldownMs)
}
