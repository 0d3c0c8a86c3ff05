import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from '../src/settings.ts'

describe('settings from the environment', () => {
  it('defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8088, host: '127.0.0.1', env: 'development', imageBase: null, webBase: null, corsOrigins: [], identitySecret: null })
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
