// Build settings. Every value comes from a VITE_* environment variable at build time; the
// demo's values are in app/.env.demo (and the README). Nothing here is a built-in key.

const env = import.meta.env as Record<string, string | undefined>

function text(name: string, fallback = ''): string {
  const v = env[name]
  return v === undefined ? fallback : v.trim()
}

function list(name: string): string[] {
  return text(name)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Same-origin default: the app served by the reference server talks to that server. */
function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

function base(name: string): string {
  return (text(name) || origin()).replace(/\/+$/, '')
}

export type PlatformSetting = 'auto' | 'android' | 'ios'

/** 'auto' follows Capacitor; 'android' or 'ios' runs the simulated phone in a browser. */
export function platformSetting(): PlatformSetting {
  const v = text('VITE_PLATFORM', 'auto')
  return v === 'android' || v === 'ios' ? v : 'auto'
}

/** The two keys the pages read by name. */
export const config: { base_url: string; base_img: string } = {
  base_url: base('VITE_BASE_URL'),
  base_img: base('VITE_BASE_IMG'),
}

// Made by a call marked pure, so that code needing none of these (the page's first inline
// script) is built without reading them.
export const settings = /* @__PURE__ */ readSettings()

function readSettings() {
  return {
    /** Scheme and host of the app's own web pages (/privacy/, /service/, /borrow/). */
    webHost: base('VITE_WEB_HOST'),
    /** Crash-reporting project address; empty sends nothing. */
    sentryDsn: text('VITE_SENTRY_DSN'),
    umengKeyAndroid: text('VITE_UMENG_KEY_ANDROID'),
    umengKeyIos: text('VITE_UMENG_KEY_IOS'),
    adAppIdAndroid: text('VITE_AD_APP_ID_ANDROID'),
    adAppIdIos: text('VITE_AD_APP_ID_IOS'),
    adSplashAndroid: list('VITE_AD_SPLASH_ANDROID'),
    adVideoAndroid: list('VITE_AD_VIDEO_ANDROID'),
    adSplashIos: list('VITE_AD_SPLASH_IOS'),
    adVideoIos: list('VITE_AD_VIDEO_IOS'),
    platform: platformSetting(),
    /** Simulated splash advertisement: 'ok' (default), 'fail' or 'silent' (never answers). */
    simSplash: text('VITE_SIM_SPLASH', 'ok'),
    /** Shows the local-life page as a tab before "我的" (the shipped list leaves it out). */
    lifeTab: text('VITE_LIFE_TAB') === '1',
    debug: !!import.meta.env.DEV || text('VITE_DEBUG') === '1',
  }
}
