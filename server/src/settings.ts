// Server settings. Every one comes from an environment variable and every one is optional:
//
//   PORT                port to listen on (default 8088)
//   HOST                address to listen on (default 127.0.0.1)
//   DATABASE            SQLite file (default server/data/vembri.sqlite, created with its folder
//                       if missing); ":memory:" keeps everything in memory for one run; a
//                       postgres://user:password@host:port/name URL uses that PostgreSQL database
//   VEMBRI_ENV          "development" (default) or "production"; only development has /dev/...
//   APP_DIST            the built app served at "/" (default app/dist); when it is missing the
//                       server still runs and "/" says to run `npm run build`
//   IMAGE_BASE          absolute base address written into image links (goods pictures, banners);
//   WEB_BASE            absolute base address written into web-page links and into the payment
//                       notification address; both are required in production. In development
//                       they default to the address a request came to when it names this machine
//                       (loopback, or an address the server listens on), else the listening
//                       address, so one local server is the API, image and web host
//   CORS_ORIGINS        extra allowed browser origins, comma-separated, besides the app's own
//                       (capacitor://localhost, https://localhost, http://localhost)
//   APP_LATEST_VERSION  overrides the newest app version (e.g. 1.0.4)
//   APP_FORCE_UPDATE    "1" or "true" makes that version a forced update
//   APP_DESCRIPTION     overrides its "what is new" text
//   LOG_LEVEL           pino level (default "warn": errors are logged, requests are not)
//   SMS_SENDER          how login codes reach the phone: "console" (the default) prints each code
//                       with its number on the server's console; "aliyun" sends it through Aliyun SMS
//   SMS_CONSOLE_IN_PRODUCTION  "1" or "true" lets production run with the console sender (which
//                       writes every code to the log); without it, production refuses to start
//                       with the console sender
//   ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET  the Aliyun access key of the sender
//   ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE  the approved signature and the code template
//                       (its one variable is ${code}); all four are required with SMS_SENDER=aliyun
//   ALIYUN_SMS_ENDPOINT the gateway (default dysmsapi.aliyuncs.com, over https); an http:// or
//                       https:// address names the scheme too (the tests use a loopback gateway)
//   ALIYUN_SMS_TIMEOUT_MS  connect and read time-out of one gateway call (default 4000)
//   SMS_RESEND_SECONDS  wait between two codes for one number (default 28, inside the app's 30 s
//                       countdown, so a code asked for when the countdown ends is sent)
//   SMS_DAILY_LIMIT     codes sent to one number in 24 hours (default 10)
//   LIMIT_SMS, LIMIT_LOGIN, LIMIT_SEARCH  requests per client address for codes, login tries and
//                       the recipient search, as count/window: "20/1h", "30/10m", "20/10m" by default
//                       (window units s, m, h, d)
//   TRUST_PROXY         addresses or CIDRs (comma-separated) of the reverse proxies in front of the
//                       server, whose X-Forwarded-For then names the client for the limits above;
//                       unset, the connection's own address is the client
//   SESSION_IDLE_DAYS   a login ends after this many days without a request (default 30)
//   SESSION_MAX_DAYS    and this many days after it began, whatever its use (default 180)
//   SESSIONS_PER_USER   logins one user may hold at once; a new one ends the oldest (default 5)
//   TASK_VIDEO_MIN_SECONDS  seconds a rewarded video must run between its start and its credit
//                       (default 5)
//   OFFER_VIDEO_DAILY_LIMIT  contribution-point videos credited per user and day (default 5)
//   ALIPAY_APP_ID       the merchant's app id at Alipay (default "vembri-sandbox")
//   ALIPAY_PRIVATE_KEY  the merchant's RSA2 application private key: PEM text, the bare base64 of
//                       Alipay's key tool, or the path of a file holding either
//   ALIPAY_PUBLIC_KEY   Alipay's public key (PEM text, bare base64 or a file path); it checks
//                       notifications and gateway answers
//   ALIPAY_GATEWAY      Alipay's gateway (default https://openapi.alipay.com/gateway.do; the
//                       sandbox gateway's own address while the sandbox runs and it is unset)
//   ALIPAY_NOTIFY_URL   the address Alipay posts payment notifications to, written into order
//                       strings (e.g. https://shop.example.com/api/pay/alipay/notify); default:
//                       WEB_BASE followed by /api/pay/alipay/notify, or without WEB_BASE while the
//                       sandbox runs, the server's own listening address (never a Host header)
//   ALIPAY_SANDBOX      "1" or "true" serves the sandbox Alipay (its gateway on 127.0.0.1 and the
//                       simulated sheet's /sandbox/alipay/pay) in production too; development
//                       always serves it, and there any key left unset is made at start
//   ALIPAY_SANDBOX_KEY  the sandbox gateway's own RSA private key (default: made at start)
//   ALIPAY_SANDBOX_PORT the sandbox gateway's port on 127.0.0.1 (default 0: any free port)
//   ORDER_EXPIRE_MINUTES  how long an order may stay unpaid before it is closed (default 30)
//   ORDER_UNPAID_LIMIT  unpaid orders one user may hold at once (default 10)
//   ORDER_SWEEP_SECONDS how often expired orders are closed and pending refunds retried (default
//                       60; 0 = only when orders are read, paid or reconciled)
//   ORDER_SHIP_SECONDS  how long after payment a demo order ships (default 60)
//   ORDER_COMPLETE_SECONDS  how long after shipping it is completed (default 120)
//   ALLOW_DEV_ON_NETWORK  "1" or "true" lets development mode listen on an address other than
//                       loopback (it shows every login code and takes free payments)
//   CONNECTION_TIMEOUT_SECONDS  a connection with no traffic this long is closed (default 30)
//   REQUEST_TIMEOUT_SECONDS  a request must arrive whole within this time (default 15)
//   KEEP_ALIVE_TIMEOUT_SECONDS  an idle kept-alive connection is closed after this (default 10)
//   HANDLER_TIMEOUT_SECONDS  a request not answered within this time is answered 503 (default 30)
//   PAY_REPORT_DAILY_LIMIT  payment results a user may report per day (default 50)
//   IDENTITY_SECRET     key of the HMAC-SHA256 hashes kept of identity and mobile numbers (who has
//                       verified, who has collected the real-name reward); at least 16 characters.
//                       Required in production; development uses DEVELOPMENT_IDENTITY_SECRET. It
//                       must stay the same for the life of the database: the hashes are compared.
//
// Relative paths (DATABASE, APP_DIST) are taken from the current directory.

import path from 'node:path'
import { keyText } from './plugins/payments/keys.ts'
import { fileURLToPath } from 'node:url'

export type Env = 'development' | 'production'
export type SmsSenderName = 'console' | 'aliyun'

/** So many requests in so many milliseconds. */
export interface Limit {
  max: number
  windowMs: number
}

export interface AliyunSmsSettings {
  accessKeyId: string | null
  accessKeySecret: string | null
  signName: string | null
  templateCode: string | null
  /** A host, or an address with its scheme. */
  endpoint: string
  timeoutMs: number
}

export interface Settings {
  port: number
  host: string
  database: string
  env: Env
  appDist: string
  /** Without a trailing "/"; null = this machine's origin (development only, see links.ts). */
  imageBase: string | null
  webBase: string | null
  corsOrigins: string[]
  appLatestVersion: string | null
  appForceUpdate: boolean | null
  appDescription: string | null
  logLevel: string
  smsSender: SmsSenderName
  smsConsoleInProduction: boolean
  aliyunSms: AliyunSmsSettings
  smsResendSeconds: number
  smsDailyLimit: number
  limitSms: Limit
  limitLogin: Limit
  limitSearch: Limit
  /** Addresses or CIDRs of the reverse proxies whose X-Forwarded-For is believed; null trusts none. */
  trustProxy: string[] | null
  sessionIdleDays: number
  sessionMaxDays: number
  sessionsPerUser: number
  taskVideoMinSeconds: number
  offerVideoDailyLimit: number
  alipayAppId: string
  /** PEM text (already read from its file); null = none (made at start while the sandbox runs). */
  alipayPrivateKey: string | null
  alipayPublicKey: string | null
  /** null = the sandbox gateway while the sandbox runs, else Alipay's own. */
  alipayGateway: string | null
  /** null = the listening address while the sandbox runs, else payments are off. */
  alipayNotifyUrl: string | null
  alipaySandbox: boolean
  alipaySandboxKey: string | null
  alipaySandboxPort: number
  orderExpireMinutes: number
  orderUnpaidLimit: number
  orderSweepSeconds: number
  orderShipSeconds: number
  orderCompleteSeconds: number
  allowDevOnNetwork: boolean
  connectionTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  handlerTimeoutMs: number
  payReportDailyLimit: number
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
    smsConsoleInProduction: false,
    aliyunSms: { accessKeyId: null, accessKeySecret: null, signName: null, templateCode: null, endpoint: 'dysmsapi.aliyuncs.com', timeoutMs: 4000 },
    smsResendSeconds: 28,
    smsDailyLimit: 10,
    limitSms: { max: 20, windowMs: 3600_000 },
    limitLogin: { max: 30, windowMs: 600_000 },
    limitSearch: { max: 20, windowMs: 600_000 },
    trustProxy: null,
    sessionIdleDays: 30,
    sessionMaxDays: 180,
    sessionsPerUser: 5,
    taskVideoMinSeconds: 5,
    offerVideoDailyLimit: 5,
    alipayAppId: 'vembri-sandbox',
    alipayPrivateKey: null,
    alipayPublicKey: null,
    alipayGateway: null,
    alipayNotifyUrl: null,
    alipaySandbox: false,
    alipaySandboxKey: null,
    alipaySandboxPort: 0,
    orderExpireMinutes: 30,
    orderUnpaidLimit: 10,
    orderSweepSeconds: 60,
    orderShipSeconds: 60,
    orderCompleteSeconds: 120,
    allowDevOnNetwork: false,
    connectionTimeoutMs: 30_000,
    requestTimeoutMs: 15_000,
    keepAliveTimeoutMs: 10_000,
    handlerTimeoutMs: 30_000,
    payReportDailyLimit: 50,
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

function flag(v: string | undefined): boolean {
  const t = nonEmpty(v)
  return t !== null && (t === '1' || t.toLowerCase() === 'true')
}

function wholeNumber(name: string, v: string | undefined, fallback: number, min: number, max: number): number {
  const t = nonEmpty(v)
  if (t === null) return fallback
  const n = Number(t)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3600_000, d: 86_400_000 }

/** "20/1h": so many requests per window (units s, m, h, d; a bare number is seconds). */
function limit(name: string, v: string | undefined, fallback: Limit): Limit {
  const t = nonEmpty(v)
  if (t === null) return fallback
  const m = /^(\d{1,9})\s*\/\s*(\d{1,9})\s*([smhd]?)$/.exec(t)
  const windowMs = m ? Number(m[2]) * UNIT_MS[m[3] || 's']! : 0
  if (!m || windowMs <= 0 || windowMs > 30 * UNIT_MS.d!) throw new Error(`${name} must be a count and a window, such as 20/1h (units s, m, h, d; at most 30d)`)
  return { max: Number(m[1]), windowMs }
}

function trustProxy(v: string | undefined): string[] | null {
  const list = (v ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
  return list.length === 0 ? null : list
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
  if (database !== null) s.database = database === ':memory:' || /^postgres(ql)?:\/\//i.test(database) ? database : path.resolve(database)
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
    if (sender !== 'console' && sender !== 'aliyun') throw new Error('SMS_SENDER must be "console" or "aliyun"')
    s.smsSender = sender
  }
  s.smsConsoleInProduction = flag(env.SMS_CONSOLE_IN_PRODUCTION)
  s.aliyunSms = {
    accessKeyId: nonEmpty(env.ALIYUN_SMS_ACCESS_KEY_ID),
    accessKeySecret: nonEmpty(env.ALIYUN_SMS_ACCESS_KEY_SECRET),
    signName: nonEmpty(env.ALIYUN_SMS_SIGN_NAME),
    templateCode: nonEmpty(env.ALIYUN_SMS_TEMPLATE_CODE),
    endpoint: nonEmpty(env.ALIYUN_SMS_ENDPOINT) ?? s.aliyunSms.endpoint,
    timeoutMs: wholeNumber('ALIYUN_SMS_TIMEOUT_MS', env.ALIYUN_SMS_TIMEOUT_MS, s.aliyunSms.timeoutMs, 100, 60_000),
  }
  s.smsResendSeconds = wholeNumber('SMS_RESEND_SECONDS', env.SMS_RESEND_SECONDS, s.smsResendSeconds, 0, 3600)
  s.smsDailyLimit = wholeNumber('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT, s.smsDailyLimit, 1, 1_000_000)
  s.limitSms = limit('LIMIT_SMS', env.LIMIT_SMS, s.limitSms)
  s.limitLogin = limit('LIMIT_LOGIN', env.LIMIT_LOGIN, s.limitLogin)
  s.limitSearch = limit('LIMIT_SEARCH', env.LIMIT_SEARCH, s.limitSearch)
  s.trustProxy = trustProxy(env.TRUST_PROXY)
  s.sessionIdleDays = wholeNumber('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, s.sessionIdleDays, 1, 3650)
  s.sessionMaxDays = wholeNumber('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, s.sessionMaxDays, 1, 3650)
  s.sessionsPerUser = wholeNumber('SESSIONS_PER_USER', env.SESSIONS_PER_USER, s.sessionsPerUser, 1, 1000)
  s.taskVideoMinSeconds = wholeNumber('TASK_VIDEO_MIN_SECONDS', env.TASK_VIDEO_MIN_SECONDS, s.taskVideoMinSeconds, 0, 3600)
  s.offerVideoDailyLimit = wholeNumber('OFFER_VIDEO_DAILY_LIMIT', env.OFFER_VIDEO_DAILY_LIMIT, s.offerVideoDailyLimit, 0, 1000)
  s.alipayAppId = nonEmpty(env.ALIPAY_APP_ID) ?? s.alipayAppId
  s.alipayPrivateKey = keyText('ALIPAY_PRIVATE_KEY', env.ALIPAY_PRIVATE_KEY, 'private')
  s.alipayPublicKey = keyText('ALIPAY_PUBLIC_KEY', env.ALIPAY_PUBLIC_KEY, 'public')
  s.alipaySandboxKey = keyText('ALIPAY_SANDBOX_KEY', env.ALIPAY_SANDBOX_KEY, 'private')
  s.alipayGateway = baseAddress('ALIPAY_GATEWAY', env.ALIPAY_GATEWAY)
  s.alipayNotifyUrl = baseAddress('ALIPAY_NOTIFY_URL', env.ALIPAY_NOTIFY_URL)
  s.alipaySandboxPort = wholeNumber('ALIPAY_SANDBOX_PORT', env.ALIPAY_SANDBOX_PORT, s.alipaySandboxPort, 0, 65535)
  s.orderExpireMinutes = wholeNumber('ORDER_EXPIRE_MINUTES', env.ORDER_EXPIRE_MINUTES, s.orderExpireMinutes, 1, 15 * 1440)
  s.orderUnpaidLimit = wholeNumber('ORDER_UNPAID_LIMIT', env.ORDER_UNPAID_LIMIT, s.orderUnpaidLimit, 1, 1000)
  s.orderSweepSeconds = wholeNumber('ORDER_SWEEP_SECONDS', env.ORDER_SWEEP_SECONDS, s.orderSweepSeconds, 0, 86400)
  s.alipaySandbox = flag(env.ALIPAY_SANDBOX)
  s.orderShipSeconds = wholeNumber('ORDER_SHIP_SECONDS', env.ORDER_SHIP_SECONDS, s.orderShipSeconds, 0, 30 * 86400)
  s.orderCompleteSeconds = wholeNumber('ORDER_COMPLETE_SECONDS', env.ORDER_COMPLETE_SECONDS, s.orderCompleteSeconds, 0, 30 * 86400)
  s.allowDevOnNetwork = flag(env.ALLOW_DEV_ON_NETWORK)
  const seconds = (name: string, fallbackMs: number) => wholeNumber(name, env[name], fallbackMs / 1000, 1, 3600) * 1000
  s.connectionTimeoutMs = seconds('CONNECTION_TIMEOUT_SECONDS', s.connectionTimeoutMs)
  s.requestTimeoutMs = seconds('REQUEST_TIMEOUT_SECONDS', s.requestTimeoutMs)
  s.keepAliveTimeoutMs = seconds('KEEP_ALIVE_TIMEOUT_SECONDS', s.keepAliveTimeoutMs)
  s.handlerTimeoutMs = seconds('HANDLER_TIMEOUT_SECONDS', s.handlerTimeoutMs)
  s.payReportDailyLimit = wholeNumber('PAY_REPORT_DAILY_LIMIT', env.PAY_REPORT_DAILY_LIMIT, s.payReportDailyLimit, 1, 100_000)
  s.identitySecret = nonEmpty(env.IDENTITY_SECRET)
  if (s.identitySecret !== null && s.identitySecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`IDENTITY_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  }
  if (s.identitySecret === null && s.env === 'production') {
    throw new Error('IDENTITY_SECRET must be set in production (a random text of at least 16 characters, kept for the life of the database)')
  }
  return s
}
