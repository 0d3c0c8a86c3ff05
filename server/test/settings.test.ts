/*
 * Feeds hand-made environments to loadSettings and compares either the settings or the thrown
 * message. The first block covers the defaults, a full set of variables and refusals matched by
 * pattern; the second pins whole refusal texts, the edges of the number ranges and the handling of
 * blanks and spaces.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from '../src/settings.ts'

describe('settings from the environment', () => {
  it('defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8088, host: '127.0.0.1', env: 'development', imageBase: null, webBase: null, corsOrigins: [], identitySecret: null })
    // Both default paths hang off repoRoot, so the expected values are built from it and not from
    // the working directory.
    expect(s.database).toBe(path.join(repoRoot, 'server/data/vembri.sqlite'))
    expect(s.appDist).toBe(path.join(repoRoot, 'app/dist'))
  })

  it('reads every variable', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE: ':memory:',
      VEMBRI_ENV: 'production',
      IMAGE_BASE: 'https://img.example.com/',
      WEB_BASE: 'https://www.example.com',
      CORS_ORIGINS: 'http://localhost:5173, https://demo.example.com/ ,',
      APP_LATEST_VERSION: '1.0.4',
      APP_FORCE_UPDATE: 'true',
      APP_DESCRIPTION: '新版本',
      IDENTITY_SECRET: 'a-secret-of-the-tests',
    })
    // Slashes at the end of the addresses are dropped, and so is the empty piece after the last
    // comma: CORS_ORIGINS splits into three pieces but gives two origins.
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      database: ':memory:',
      env: 'production',
      imageBase: 'https://img.example.com',
      webBase: 'https://www.example.com',
      corsOrigins: ['http://localhost:5173', 'https://demo.example.com'],
      appLatestVersion: '1.0.4',
      appForceUpdate: true,
      appDescription: '新版本',
      identitySecret: 'a-secret-of-the-tests',
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ VEMBRI_ENV: 'staging' }, /VEMBRI_ENV/],
    [{ IMAGE_BASE: 'img.example.com' }, /IMAGE_BASE/],
    [{ WEB_BASE: 'ftp://example.com' }, /WEB_BASE/],
    [{ APP_LATEST_VERSION: 'v2' }, /APP_LATEST_VERSION/],
    [{ VEMBRI_ENV: 'production' }, /IDENTITY_SECRET must be set/],
    [{ IDENTITY_SECRET: 'too-short' }, /IDENTITY_SECRET must be at least 16/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('settings refusals', () => {
  // Several rows sit just past a bound: 65536, 1001 and 31d are each one too many. The last secret
  // has 15 characters and a space on either side, 17 in all, so it would pass if the length were
  // taken before trimming.
  it.each([
    [{ PORT: '65536' }, 'PORT must be a port number'],
    [{ PORT: '1.5' }, 'PORT must be a port number'],
    [{ VEMBRI_ENV: 'Production' }, 'VEMBRI_ENV must be "development" or "production"'],
    [{ SMS_SENDER: 'sms' }, 'SMS_SENDER must be "console" or "aliyun"'],
    [{ SESSIONS_PER_USER: '1001' }, 'SESSIONS_PER_USER must be a whole number from 1 to 1000'],
    [{ ALIYUN_SMS_TIMEOUT_MS: '0x10' }, 'ALIYUN_SMS_TIMEOUT_MS must be a whole number from 100 to 60000'],
    [{ LIMIT_LOGIN: '30/10w' }, 'LIMIT_LOGIN must be a count and a window, such as 20/1h (units s, m, h, d; at most 30d)'],
    [{ LIMIT_SMS: '20/31d' }, 'LIMIT_SMS must be a count and a window, such as 20/1h (units s, m, h, d; at most 30d)'],
    [{ APP_LATEST_VERSION: '1..4' }, 'APP_LATEST_VERSION must be digits and dots, such as 1.0.4'],
    [{ IMAGE_BASE: 'img.example.com' }, 'IMAGE_BASE must be an absolute address such as http://127.0.0.1:8088'],
    [{ ALIPAY_GATEWAY: 'ftp://gw.example.com' }, 'ALIPAY_GATEWAY must start with http:// or https://'],
    [{ IDENTITY_SECRET: ' fifteen-chars-x ' }, 'IDENTITY_SECRET must be at least 16 characters'],
  ])('%j is refused with its own message', (env, message) => {
    // Given an Error object, toThrow wants the whole message to be equal; a plain string would
    // match any part of it.
    expect(() => loadSettings(env)).toThrow(new Error(message))
  })

  it('takes blank values as unset, trims the others and leaves other variables alone', () => {
    // The spaced window ' 9 / 2 m ' still parses, as 2 × 60_000 = 120_000 ms, and a proxy list
    // holding nothing but a comma counts as no list, so trustProxy is null.
    const s = loadSettings({ PORT: '  ', SMS_SENDER: ' aliyun ', LIMIT_SMS: ' 9 / 2 m ', HOST: ' 0.0.0.0 ', PATH: '/usr/bin', APP_FORCE_UPDATE: 'no', TRUST_PROXY: ' , ' })
    expect(s).toMatchObject({ port: 8088, smsSender: 'aliyun', limitSms: { max: 9, windowMs: 120_000 }, host: '0.0.0.0', appForceUpdate: false, trustProxy: null })
    // Comparing the whole object shows that setting PORT moves no other setting.
    expect(loadSettings({ PORT: '9000' })).toEqual({ ...loadSettings({}), port: 9000 })
  })
})
