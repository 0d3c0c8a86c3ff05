// The upgrade dialog: the newer version, its notes and "升级", which hands the package to the
// platform's downloader. Loaded by the check (upgrade.ts) only when it has something to offer.

import { h } from 'vue'
import { asInt, asText } from './helper'
import { showOverlay } from './ui'
import { updateApp } from './platform/updater'
import Button from './components/button.vue'
import { u } from './core/units'

/** The server's `apk_sha256` as the downloader takes it (lowercase), or undefined when it is not 64 hex digits. */
export function packageDigest(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value) ? value.toLowerCase() : undefined
}

/** Offers the version in `data`; a second tap on "升级" within `cooldownMs` starts nothing. */
export function showUpgradeDialog(data: Record<string, unknown>, cooldownMs: number): void {
  const forced = asInt(data.force) === 1
  let updating = false
  const sha256 = packageDigest(data.apk_sha256)
  const onUpgrade = async () => {
    if (updating) return
    updating = true
    await updateApp({
      apkUrl: asText(data.apk),
      apkName: asText(data.apk_name),
      smallIcon: 'ic_launcher',
      description: asText(data.ipa),
      iosUrl: '',
      showNotification: true,
      showInstall: true,
      showBgdToast: true,
      showNewerToast: false,
      forcedUpgrade: false,
      iosOwnDialog: false,
      apkMd5: '',
      // The downloader refuses to install a package with another digest; none, none checked.
      ...(sha256 ? { apkSha256: sha256 } : {}),
    }).catch((err) => console.error('[upgrade] downloader failed', err))
    setTimeout(() => (updating = false), cooldownMs)
  }

  showOverlay(
    () =>
      h('div', { class: 'upgrade-dialog', style: { width: u(520), position: 'relative' } }, [
        h('div', { class: 'upgrade-box', style: { background: '#fff', borderRadius: u(20), padding: `${u(40)} ${u(30)} ${u(36)}`, boxSizing: 'border-box' } }, [
          h('div', { style: { color: '#333', fontSize: u(34), fontWeight: 500, textAlign: 'center' } }, `发现新版本 v${asText(data.version)}`),
          h('div', { style: { color: '#888', fontSize: u(26), lineHeight: 1.6, margin: `${u(24)} 0 ${u(36)}`, whiteSpace: 'pre-line' } }, asText(data.description)),
          h(Button, { width: 460, height: 80, radius: 40, colors: ['#E5303A', '#FC646F'], onPressed: onUpgrade }, () =>
            h('span', { style: { color: '#fff', fontSize: u(30) } }, '升级'),
          ),
        ]),
        // The close icon has no handler: a tap passes through to the dimmed area.
        h('img', {
          src: '/images/login_icons/6.png',
          alt: '',
          // Its lower edge lies 88 units below the box's.
          style: { position: 'absolute', left: '50%', top: `calc(100% + ${u(88 - 68)})`, transform: 'translateX(-50%)', width: u(68), height: u(68), pointerEvents: 'none' },
        }),
      ]),
    // It belongs to the app, not to the page that happens to be on top; back closes it as a tap
    // beside it does, so a forced update stays.
    { closeOnClickOverlay: !forced, closeOnBack: !forced, page: null },
  )
}
