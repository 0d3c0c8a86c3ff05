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
import { fileURLToPath } from 'node:url'
import envSchema from 'env-schema'
import { keyText } from './plugins/payments/keys.ts'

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

/** The rule of one variable: its JSON schema (with its default) and, when it can be refused, why. */
interface Rule<T> {
  schema: Record<string, unknown>
  refusal?: (name: string) => string
  /** Carries the value's type only. */
  readonly type?: T
}

function text(): Rule<string | undefined>
function text(fallback: string): Rule<string>
function text(fallback?: string): Rule<string | undefined>
function text(fallback?: string): Rule<string | undefined> {
  return { schema: fallback === undefined ? { type: 'string' } : { type: 'string', default: fallback } }
}

function whole(min: number, max: number, fallback: number): Rule<number> {
  return { schema: { type: 'integer', minimum: min, maximum: max, default: fallback }, refusal: (name) => `${name} must be a whole number from ${min} to ${max}` }
}

function oneOf<T extends string>(values: readonly T[], fallback: T): Rule<T> {
  return { schema: { type: 'string', enum: values, default: fallback }, refusal: (name) => `${name} must be ${values.map((v) => `"${v}"`).join(' or ')}` }
}

function matching(pattern: RegExp, refusal: string, fallback?: string): Rule<string | undefined> {
  return { schema: { ...text(fallback).schema, pattern: pattern.source }, refusal: (name) => `${name} ${refusal}` }
}

/** "20/1h": so many requests per window (units s, m, h, d; a bare number is seconds). */
const LIMIT = /^(\d{1,9})\s*\/\s*(\d{1,9})\s*([smhd]?)$/
const LIMIT_REFUSAL = 'must be a count and a window, such as 20/1h (units s, m, h, d; at most 30d)'
const limitRule = (fallback: string) => matching(LIMIT, LIMIT_REFUSAL, fallback) as Rule<string>

/** Every variable read, in the order of the list above. */
const RULES = {
  PORT: { ...whole(0, 65535, 8088), refusal: () => 'PORT must be a port number' },
  HOST: text('127.0.0.1'),
  DATABASE: text(path.join(repoRoot, 'server/data/vembri.sqlite')),
  VEMBRI_ENV: oneOf(['development', 'production'] as const, 'development'),
  APP_DIST: text(path.join(repoRoot, 'app/dist')),
  IMAGE_BASE: text(),
  WEB_BASE: text(),
  CORS_ORIGINS: text(''),
  APP_LATEST_VERSION: matching(/^\d+(\.\d+)*$/, 'must be digits and dots, such as 1.0.4'),
  APP_FORCE_UPDATE: text(),
  APP_DESCRIPTION: text(),
  LOG_LEVEL: text('warn'),
  SMS_SENDER: oneOf(['console', 'aliyun'] as const, 'console'),
  SMS_CONSOLE_IN_PRODUCTION: text(),
  ALIYUN_SMS_ACCESS_KEY_ID: text(),
  ALIYUN_SMS_ACCESS_KEY_SECRET: text(),
  ALIYUN_SMS_SIGN_NAME: text(),
  ALIYUN_SMS_TEMPLATE_CODE: text(),
  ALIYUN_SMS_ENDPOINT: text('dysmsapi.aliyuncs.com'),
  ALIYUN_SMS_TIMEOUT_MS: whole(100, 60_000, 4000),
  SMS_RESEND_SECONDS: whole(0, 3600, 28),
  SMS_DAILY_LIMIT: whole(1, 1_000_000, 10),
  LIMIT_SMS: limitRule('20/1h'),
  LIMIT_LOGIN: limitRule('30/10m'),
  LIMIT_SEARCH: limitRule('20/10m'),
  TRUST_PROXY: text(''),
  SESSION_IDLE_DAYS: whole(1, 3650, 30),
  SESSION_MAX_DAYS: whole(1, 3650, 180),
  SESSIONS_PER_USER: whole(1, 1000, 5),
  TASK_VIDEO_MIN_SECONDS: whole(0, 3600, 5),
  OFFER_VIDEO_DAILY_LIMIT: whole(0, 1000, 5),
  ALIPAY_APP_ID: text('vembri-sandbox'),
  ALIPAY_PRIVATE_KEY: text(),
  ALIPAY_PUBLIC_KEY: text(),
  ALIPAY_GATEWAY: text(),
  ALIPAY_NOTIFY_URL: text(),
  ALIPAY_SANDBOX: text(),
  ALIPAY_SANDBOX_KEY: text(),
  ALIPAY_SANDBOX_PORT: whole(0, 65535, 0),
  ORDER_EXPIRE_MINUTES: whole(1, 15 * 1440, 30),
  ORDER_UNPAID_LIMIT: whole(1, 1000, 10),
  ORDER_SWEEP_SECONDS: whole(0, 86400, 60),
  ORDER_SHIP_SECONDS: whole(0, 30 * 86400, 60),
  ORDER_COMPLETE_SECONDS: whole(0, 30 * 86400, 120),
  ALLOW_DEV_ON_NETWORK: text(),
  CONNECTION_TIMEOUT_SECONDS: whole(1, 3600, 30),
  REQUEST_TIMEOUT_SECONDS: whole(1, 3600, 15),
  KEEP_ALIVE_TIMEOUT_SECONDS: whole(1, 3600, 10),
  HANDLER_TIMEOUT_SECONDS: whole(1, 3600, 30),
  PAY_REPORT_DAILY_LIMIT: whole(1, 100_000, 50),
  IDENTITY_SECRET: text(),
}

type Name = keyof typeof RULES
/** The variables once checked and given their defaults. */
type Checked = { [K in Name]: (typeof RULES)[K] extends Rule<infer T> ? T : never }

const SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(Object.entries(RULES).map(([name, rule]) => [name, rule.schema])),
}

/** Checks the variables against their rules; a value of blanks counts as unset. */
function checked(env: NodeJS.ProcessEnv): Checked {
  const given: Record<string, string> = {}
  for (const name of Object.keys(RULES)) {
    const t = env[name]?.trim()
    if (t) given[name] = t
  }
  try {
    return envSchema<Checked>({ schema: SCHEMA, data: given, env: false })
  } catch (err) {
    const name = (err as { errors?: { instancePath: string }[] }).errors?.[0]?.instancePath.slice(1)
    const rule: Rule<unknown> | undefined = name === undefined ? undefined : RULES[name as Name]
    if (name !== undefined && rule?.refusal) throw new Error(rule.refusal(name))
    throw err
  }
}

/** An absolute http(s) address without its trailing "/", or an error naming the variable. */
function baseAddress(name: Name, v: string | undefined): string | null {
  if (v === undefined) return null
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`${name} must be an absolute address such as http://127.0.0.1:8088`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must start with http:// or https://`)
  return v.replace(/\/+$/, '')
}

/** "1" or "true" (any case) is on; anything else, or nothing, is off. */
function flag(v: string | undefined): boolean {
  return v === '1' || v?.toLowerCase() === 'true'
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3600_000, d: 86_400_000 }

function limit(name: Name, v: string): Limit {
  const m = LIMIT.exec(v)!
  const windowMs = Number(m[2]) * UNIT_MS[m[3] || 's']!
  if (windowMs <= 0 || windowMs > 30 * UNIT_MS.d!) throw new Error(`${name} ${LIMIT_REFUSAL}`)
  return { max: Number(m[1]), windowMs }
}

/** A comma-separated list, blanks left out. */
function list(v: string): string[] {
  return v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const e = checked(env)
  const trustProxy = list(e.TRUST_PROXY)
  const identitySecret = e.IDENTITY_SECRET ?? null
  // Counted in UTF-16 units; a schema's minLength would count code points.
  if (identitySecret !== null && identitySecret.length < MIN_SECRET_LENGTH) throw new Error(`IDENTITY_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
  if (identitySecret === null && e.VEMBRI_ENV === 'production') {
    throw new Error('IDENTITY_SECRET must be set in production (a random text of at least 16 characters, kept for the life of the database)')
  }
  return {
    port: e.PORT,
    host: e.HOST,
    database: e.DATABASE === ':memory:' || /^postgres(ql)?:\/\//i.test(e.DATABASE) ? e.DATABASE : path.resolve(e.DATABASE),
    env: e.VEMBRI_ENV,
    appDist: path.resolve(e.APP_DIST),
    imageBase: baseAddress('IMAGE_BASE', e.IMAGE_BASE),
    webBase: baseAddress('WEB_BASE', e.WEB_BASE),
    corsOrigins: list(e.CORS_ORIGINS).map((o) => o.replace(/\/+$/, '')).filter((o) => o !== ''),
    appLatestVersion: e.APP_LATEST_VERSION ?? null,
    appForceUpdate: e.APP_FORCE_UPDATE === undefined ? null : flag(e.APP_FORCE_UPDATE),
    appDescription: e.APP_DESCRIPTION ?? null,
    logLevel: e.LOG_LEVEL,
    smsSender: e.SMS_SENDER,
    smsConsoleInProduction: flag(e.SMS_CONSOLE_IN_PRODUCTION),
    aliyunSms: {
      accessKeyId: e.ALIYUN_SMS_ACCESS_KEY_ID ?? null,
      accessKeySecret: e.ALIYUN_SMS_ACCESS_KEY_SECRET ?? null,
      signName: e.ALIYUN_SMS_SIGN_NAME ?? null,
      templateCode: e.ALIYUN_SMS_TEMPLATE_CODE ?? null,
      endpoint: e.ALIYUN_SMS_ENDPOINT,
      timeoutMs: e.ALIYUN_SMS_TIMEOUT_MS,
    },
    smsResendSeconds: e.SMS_RESEND_SECONDS,
    smsDailyLimit: e.SMS_DAILY_LIMIT,
    limitSms: limit('LIMIT_SMS', e.LIMIT_SMS),
    limitLogin: limit('LIMIT_LOGIN', e.LIMIT_LOGIN),
    limitSearch: limit('LIMIT_SEARCH', e.LIMIT_SEARCH),
    trustProxy: trustProxy.length === 0 ? null : trustProxy,
    sessionIdleDays: e.SESSION_IDLE_DAYS,
    sessionMaxDays: e.SESSION_MAX_DAYS,
    sessionsPerUser: e.SESSIONS_PER_USER,
    taskVideoMinSeconds: e.TASK_VIDEO_MIN_SECONDS,
    offerVideoDailyLimit: e.OFFER_VIDEO_DAILY_LIMIT,
    alipayAppId: e.ALIPAY_APP_ID,
    alipayPrivateKey: keyText('ALIPAY_PRIVATE_KEY', e.ALIPAY_PRIVATE_KEY, 'private'),
    alipayPublicKey: keyText('ALIPAY_PUBLIC_KEY', e.ALIPAY_PUBLIC_KEY, 'public'),
    alipayGateway: baseAddress('ALIPAY_GATEWAY', e.ALIPAY_GATEWAY),
    alipayNotifyUrl: baseAddress('ALIPAY_NOTIFY_URL', e.ALIPAY_NOTIFY_URL),
    alipaySandbox: flag(e.ALIPAY_SANDBOX),
    alipaySandboxKey: keyText('ALIPAY_SANDBOX_KEY', e.ALIPAY_SANDBOX_KEY, 'private'),
    alipaySandboxPort: e.ALIPAY_SANDBOX_PORT,
    orderExpireMinutes: e.ORDER_EXPIRE_MINUTES,
    orderUnpaidLimit: e.ORDER_UNPAID_LIMIT,
    orderSweepSeconds: e.ORDER_SWEEP_SECONDS,
    orderShipSeconds: e.ORDER_SHIP_SECONDS,
    orderCompleteSeconds: e.ORDER_COMPLETE_SECONDS,
    allowDevOnNetwork: flag(e.ALLOW_DEV_ON_NETWORK),
    connectionTimeoutMs: e.CONNECTION_TIMEOUT_SECONDS * 1000,
    requestTimeoutMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
    keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    handlerTimeoutMs: e.HANDLER_TIMEOUT_SECONDS * 1000,
    payReportDailyLimit: e.PAY_REPORT_DAILY_LIMIT,
    identitySecret,
  }
}

/** Every setting at its default: what an empty environment gives. */
export function defaultSettings(): Settings {
  return loadSettings({})
}
