// Server settings. Every one comes from an environment variable and every one is optional:
//
//   PORT                port to listen on (default 8088)
//   HOST                address to listen on (default 127.0.0.1)
//   DATABASE            SQLite file (default server/data/vembri.sqlite, created with its folder
//                       if missing); ":memory:" keeps everything in memory for one run
//   VEMBRI_ENV          "development" (default) or "production"; only development has /dev/...
//   APP_DIST            the built app served at "/" (default app/dist); when it is missing the
//                       server still runs and "/" says to run `npm run build`
//   IMAGE_BASE          absolute base address written into image links (goods pictures, banners);
//   WEB_BASE            absolute base address written into web-page links; both default to the
//                       address a request came to, so one local server is the API, image and web host
//   CORS_ORIGINS        extra allowed browser origins, comma-separated, besides the app's own
//                       (capacitor://localhost, https://localhost, http://localhost)
//   APP_LATEST_VERSION  overrides the newest app version (e.g. 1.0.4)
//   APP_FORCE_UPDATE    "1" or "true" makes that version a forced update
//   APP_DESCRIPTION     overrides its "what is new" text
//   LOG_LEVEL           pino level (default "warn": errors are logged, requests are not)
//   SMS_SENDER          how login codes reach the phone: "console" (the default and, for now, the
//                       only one) prints each code with its number on the server's console
//   TASK_VIDEO_MIN_SECONDS  seconds a rewarded video must run between its start and its credit
//                       (default 5)
//   OFFER_VIDEO_DAILY_LIMIT  contribution-point videos credited per user and day (default 5)
//   ALIPAY_APP_ID       the merchant's app id written into payment order strings (default
//                       "vembri-sandbox")
//   ALIPAY_MERCHANT_KEY key the merchant signs payment order strings with (HMAC-SHA256)
//   ALIPAY_PROVIDER_KEY key the payment provider signs its notifications with (HMAC-SHA256);
//                       either key, when unset, is made at random at every start
//   ALIPAY_SANDBOX      "1" or "true" serves the sandbox payment provider (/sandbox/alipay/pay)
//                       in production too; development always serves it
//   ORDER_SHIP_SECONDS  how long after payment a demo order ships (default 60)
//   ORDER_COMPLETE_SECONDS  how long after shipping it is completed (default 120)
//   IDENTITY_SECRET     key of the HMAC-SHA256 hashes kept of identity and mobile numbers (who has
//                       verified, who has collected the real-name reward); at least 16 characters.
//                       Required in production; development uses DEVELOPMENT_IDENTITY_SECRET. It
//                       must stay the same for the life of the database: the hashes are compared.
//
// Relative paths (DATABASE, APP_DIST) are taken from the current directory.

import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Env = 'development' | 'production'
export type SmsSenderName = 'console'

export interface Settings {
  port: number
  host: string
  database: string
  env: Env
  appDist: string
  /** Without a trailing "/"; null = the request's own origin. */
  imageBase: string | null
  webBase: string | null
  corsOrigins: string[]
  appLatestVersion: string | null
  appForceUpdate: boolean | null
  appDescription: string | null
  logLevel: string
  smsSender: SmsSenderName
  taskVideoMinSeconds: number
  offerVideoDailyLimit: number
  alipayAppId: string
  /** null = a random key made at start. */
  alipayMerchantKey: string | null
  alipayProviderKey: string | null
  alipaySandbox: boolean
  orderShipSeconds: number
  orderCompleteSeconds: number
  /** null = DEVELOPMENT_IDENTITY_SECRET (refused by loadSettings in production). */
  identitySecret: string | null
}

/** The identity secret of development databases: public, so never one to keep real numbers with. */
export const DEVELOPMENT_IDENTITY_SECRET = 'vembri-development-identity-secret'

const MIN_SECRET_LENGTH = 16

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export function defaultSettings(): Settings {
  return {
    port: 8088,
    host: '127.0.0.1',
    database: path.join(repoRoot, 'server/data/vembri.sqlite'),
    env: 'development',
    appDist: path.join(repoRoot, 'app/dist'),
    imageBase: null,
    webBase: null,
    corsOrigins: [],
    appLatestVersion: null,
    appForceUpdate: null,
    appDescription: null,
    logLevel: 'warn',
    smsSender: 'console',
    taskVideoMinSeconds: 5,
    offerVideoDailyLimit: 5,
    alipayAppId: 'vembri-sandbox',
    alipayMerchantKey: null,
    alipayProviderKey: null,
    alipaySandbox: false,
    orderShipSeconds: 60,
    orderCompleteSeconds: 120,
    identitySecret: null,
  }
}

function nonEmpty(v: string | undefined): string | null {
  const t = v?.trim()
  return t ? t : null
}

/** An absolute http(s) address without its trailing "/", or an error naming the variable. */
function baseAddress(name: string, v: string | undefined): string | null {
  const t = nonEmpty(v)
  if (t === null) return null
  let url: URL
  try {
    url = new URL(t)
  } catch {
    throw new Error(`${name} must be an absolute address such as http://127.0.0.1:8088`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must start with http:// or https://`)
  return t.replace(/\/+$/, '')
}

function wholeNumber(name: string, v: string | undefined, fallback: number, min: number, max: number): number {
  const t = nonEmpty(v)
  if (t === null) return fallback
  const n = Number(t)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = defaultSettings()
  const port = nonEmpty(env.PORT)
  if (port !== null) {
    const n = Number(port)
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('PORT must be a port number')
    s.port = n
  }
  s.host = nonEmpty(env.HOST) ?? s.host
  const database = nonEmpty(env.DATABASE)
  if (database !== null) s.database = database === ':memory:' ? database : path.resolve(database)
  const mode = nonEmpty(env.VEMBRI_ENV)
  if (mode !== null) {
    if (mode !== 'development' && mode !== 'production') throw new Error('VEMBRI_ENV must be "development" or "production"')
    s.env = mode
  }
  const dist = nonEmpty(env.APP_DIST)
  if (dist !== null) s.appDist = path.resolve(dist)
  s.imageBase = baseAddress('IMAGE_BASE', env.IMAGE_BASE)
  s.webBase = baseAddress('WEB_BASE', env.WEB_BASE)
  s.corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '')
  s.appLatestVersion = nonEmpty(env.APP_LATEST_VERSION)
  if (s.appLatestVersion !== null && !/^\d+(\.\d+)*$/.test(s.appLatestVersion)) {
    throw new Error('APP_LATEST_VERSION must be digits and dots, such as 1.0.4')
  }
  const force = nonEmpty(env.APP_FORCE_UPDATE)
  s.appForceUpdate = force === null ? null : force === '1' || force.toLowerCase() === 'true'
  s.appDescription = nonEmpty(env.APP_DESCRIPTION)
  s.logLevel = nonEmpty(env.LOG_LEVEL) ?? s.logLevel
  const sender = nonEmpty(env.SMS_SENDER)
  if (sender !== null) {
    if (sender !== 'console') throw new Error('SMS_SENDER must be "console"')
    s.smsSender = sender
  }
  s.taskVideoMinSeconds = wholeNumber('TASK_VIDEO_MIN_SECONDS', env.TASK_VIDEO_MIN_SECONDS, s.taskVideoMinSeconds, 0, 3600)
  s.offerVideoDailyLimit = wholeNumber('OFFER_VIDEO_DAILY_LIMIT', env.OFFER_VIDEO_DAILY_LIMIT, s.offerVideoDailyLimit, 0, 1000)
  s.alipayAppId = nonEmpty(env.ALIPAY_APP_ID) ?? s.alipayAppId
  s.alipayMerchantKey = nonEmpty(env.ALIPAY_MERCHANT_KEY)
  s.alipayProviderKey = nonEmpty(env.ALIPAY_PROVIDER_KEY)
  const sandbox = nonEmpty(env.ALIPAY_SANDBOX)
  s.alipaySandbox = sandbox !== null && (sandbox === '1' || sandbox.toLowerCase() === 'true')
  s.orderShipSeconds = wholeNumber('ORDER_SHIP_SECONDS', env.ORDER_SHIP_SECONDS, s.orderShipSeconds, 0, 30 * 86400)
  s.orderCompleteSeconds = wholeNumber('ORDER_COMPLETE_SECONDS', env.ORDER_COMPLETE_SECONDS, s.orderCompleteSeconds, 0, 30 * 86400)
  s.identitySecret = nonEmpty(env.IDENTITY_SECRET)
  if (s.identitySecret !== null && s.identitySecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`IDENTITY_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  }
  if (s.identitySecret === null && s.env === 'production') {
    throw new Error('IDENTITY_SECRET must be set in production (a random text of at least 16 characters, kept for the life of the database)')
  }
  return s
}
