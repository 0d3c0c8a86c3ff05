/*
 * Checks start-up from two sides. The first suite spawns the real server as a child process and
 * judges it by exit code, stdout and stderr, so settings have to travel the whole way from
 * environment variables to the printed message. The second calls the refusal and warning functions
 * directly on settings objects, which is quick enough for the combinations that are allowed to
 * start. Spawned cases share nothing, since each gets its own in-memory database and a port picked
 * by the system.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { defaultSettings, type Settings } from '../src/settings.ts'
import { startupRefusals, startupWarnings } from '../src/startup.ts'

/**
 * Taken from this module's own location, so the relative `src/main.ts` below resolves whatever
 * directory the tests are run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface Run {
  /**
   * Null when a signal ended the process instead of an exit of its own.
   */
  code: number | null
  stdout: string
  stderr: string
}

/**
 * Runs the server's start-up as `npm start` does, with the given environment on top of a
 * throw-away database; stops it once `until` is printed, or after 20 s.
 */
function start(env: Record<string, string>, until?: RegExp): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The child's environment is built from scratch with just PATH carried over, so a variable set
    // in the developer's shell cannot change a case. `env` is spread last and so overrides the
    // defaults, as the HOST cases need.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', DATABASE: ':memory:', PORT: '0', HOST: '127.0.0.1', APP_DIST: '/nonexistent/app/dist', SMS_SENDER: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const run: Run = { code: null, stdout: '', stderr: '' }
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000)
    // Tests all output so far, not the latest chunk, because a line may arrive split over several
    // chunks.
    const seen = () => {
      if (until && until.test(run.stdout)) child.kill('SIGTERM')
    }
    child.stdout.on('data', (d: Buffer) => {
      run.stdout += d.toString()
      seen()
    })
    child.stderr.on('data', (d: Buffer) => (run.stderr += d.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(guard)
      run.code = code
      resolve(run)
    })
  })
}

// Longer than the 20 s guard, so a hanging child is killed and reported through the assertions
// before the test itself times out.
describe('start-up', { timeout: 30_000 }, () => {
  it.each([
    [{ HOST: '0.0.0.0' }, /development mode on HOST=0\.0\.0\.0 .*ALLOW_DEV_ON_NETWORK=1/],
    [{ HOST: '192.168.1.20' }, /development mode on HOST=192\.168\.1\.20 /],
    [{ VEMBRI_ENV: 'production', IDENTITY_SECRET: 'a-test-identity-secret' }, /production mode needs IMAGE_BASE and WEB_BASE/],
    [{ VEMBRI_ENV: 'production', IDENTITY_SECRET: 'a-test-identity-secret', IMAGE_BASE: 'https://img.vembri.test' }, /production mode needs WEB_BASE:/],
    [{ VEMBRI_ENV: 'production', IDENTITY_SECRET: 'a-test-identity-secret', WEB_BASE: 'https://www.vembri.test' }, /production mode needs IMAGE_BASE:/],
    [{ VEMBRI_ENV: 'production', IMAGE_BASE: 'https://img.vembri.test', WEB_BASE: 'https://www.vembri.test' }, /IDENTITY_SECRET/],
  ])('refuses %j, saying why, with a non-zero exit', async (env, reason) => {
    const run = await start(env)
    expect(run.code).not.toBe(0)
    // A child killed by the guard has code null, which would pass the check above; this tells a
    // refusal from a hang.
    expect(run.code).not.toBeNull()
    expect(run.stderr).toMatch(/refuses to start/)
    expect(run.stderr).toMatch(reason)
    // No address printed means the refusal came before the server announced itself.
    expect(run.stdout).not.toMatch(/http:\/\//)
  })

  it('starts in development mode on loopback by default', async () => {
    const run = await start({}, /Vembri生活: http:\/\/127\.0\.0\.1:\d+\//)
    expect(run.stdout).toMatch(/Vembri生活: http:\/\/127\.0\.0\.1:\d+\/ \(development mode\)/)
    expect(run.stderr).not.toMatch(/refuses|WARNING/)
  })
})

describe('start-up checks', () => {
  const settings = (s: Partial<Settings>): Settings => ({ ...defaultSettings(), ...s })
  it.each([
    ['development on loopback', { host: '127.0.0.1' }, 0],
    ['development on localhost', { host: 'localhost' }, 0],
    ['development on ::1', { host: '::1' }, 0],
    ['development on the network, allowed', { host: '0.0.0.0', allowDevOnNetwork: true }, 1],
    ['production with both bases, on the network', { env: 'production' as const, host: '0.0.0.0', imageBase: 'https://img.vembri.test', webBase: 'https://www.vembri.test' }, 0],
  ])('%s starts, with %i warning lines', (_name, s, warnings) => {
    expect(startupRefusals(settings(s))).toEqual([])
    expect(startupWarnings(settings(s))).toHaveLength(warnings)
  })

  it('the warning for development on the network is loud and names what is exposed', () => {
    const [line] = startupWarnings(settings({ host: '0.0.0.0', allowDevOnNetwork: true }))
    expect(line).toMatch(/^WARNING: DEVELOPMENT MODE ON THE NETWORK/)
    expect(line).toMatch(/\/dev\/sms/)
  })
})
