/*
 * Tests the Aliyun SMS sender against a small HTTP server on the loopback address, then the rules
 * for choosing a sender at start-up. A test sets behaviour, asks the app for a code, reads from
 * calls what the gateway was given and tries to log in with it. Both are shared by the whole file:
 * calls is emptied after each test but behaviour is not, so a test that reaches the gateway sets
 * it before asking. The last test starts the server as a process of its own to see it refuse and
 * exit.
 */
import { spawn } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { defaultSettings, loadSettings, repoRoot } from '../src/settings.ts'
import { makeApp, post } from './helpers.ts'

// A loopback stand-in for the Aliyun SMS gateway: it records every call and answers as told.
type Behaviour = { status: number; body: string } | 'silent'
interface Call {
  method: string
  action: string | undefined
  query: URLSearchParams
  authorization: string
}

let behaviour: Behaviour = { status: 200, body: '' }
const calls: Call[] = []
const gateway = http.createServer((req, res) => {
  // The body is not used but has to be drained: until it is, 'end' does not fire and the call
  // would be neither recorded nor answered.
  req.resume()
  req.on('end', () => {
    calls.push({
      method: req.method ?? '',
      action: req.headers['x-acs-action'] as string | undefined,
      query: new URL(req.url ?? '/', 'http://gateway').searchParams,
      authorization: String(req.headers.authorization ?? ''),
    })
    // The call is already recorded by now, so a test can read the code out of a request that never
    // gets its answer.
    if (behaviour === 'silent') return
    res.writeHead(behaviour.status, { 'content-type': 'application/json' }).end(behaviour.body)
  })
})
let endpoint = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`
})
afterAll(async () => {
  // close waits for open connections to end, and a request left in silence could hold one open, so
  // they are cut first.
  gateway.closeAllConnections()
  await new Promise((resolve) => gateway.close(resolve))
})

const KEY_ID = 'LTAI-test-key-id'
const SECRET = 'test-secret-never-sent'
/**
 * The short time-out of 300 ms keeps the tests with a silent gateway quick; over comes last and
 * can replace any field.
 */
const aliyun = (over: Partial<ReturnType<typeof defaultSettings>['aliyunSms']> = {}) => ({
  smsSender: 'aliyun' as const,
  aliyunSms: { accessKeyId: KEY_ID, accessKeySecret: SECRET, signName: 'Vembri生活', templateCode: 'SMS_123456789', endpoint, timeoutMs: 300, ...over },
})

const opened: FastifyInstance[] = []
async function open(over = {}) {
  // With a wait of 60 seconds between codes, a second request in the same test can succeed only if
  // the first one started no wait.
  const app = await makeApp({ ...aliyun(over), smsResendSeconds: 60 })
  opened.push(app)
  return app
}
afterEach(async () => {
  // Emptied in place, since the gateway's handler keeps pushing to this same array; calls[0] is
  // therefore the first call of the current test.
  calls.length = 0
  await Promise.all(opened.splice(0).map((a) => a.close()))
})

const ok = (extra = {}) => ({ status: 200, body: JSON.stringify({ Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990', ...extra }) })
/**
 * Takes the code from the template parameters the gateway received, a JSON text inside the query,
 * so a login with it tests the code that was really passed on.
 */
const codeSent = (call: Call) => JSON.parse(call.query.get('TemplateParam') ?? '{}').code as string

describe('the Aliyun sender', () => {
  it('sends SendSms with the number, signature, template and code, signed with the key id only, and the code logs in', async () => {
    behaviour = ok()
    const app = await open()
    expect((await post(app, '/api/sms.v1', { mobile: '13912345678' })).json).toEqual({ code: 0, msg: '验证码已发送' })
    expect(calls).toHaveLength(1)
    const [call] = calls
    expect(call).toMatchObject({ method: 'POST', action: 'SendSms' })
    expect(Object.fromEntries(call!.query)).toMatchObject({ PhoneNumbers: '13912345678', SignName: 'Vembri生活', TemplateCode: 'SMS_123456789' })
    expect(codeSent(call!)).toMatch(/^\d{6}$/)
    expect(call!.authorization).toContain(`Credential=${KEY_ID},`)
    // Searches everything recorded of the call, query and authorization included: the secret may
    // go into the signature but must not travel itself.
    expect(JSON.stringify(calls)).not.toContain(SECRET)
    expect((await post(app, '/api/login.v1', { account: '13912345678', in_sign: codeSent(call!) })).json.msg).toBe('登录成功')
  })

  // Status 200 alone is not success, because the gateway also reports refusals in the Code of the
  // body, and a body without any Code is a failure too. Throttling and a bad number get messages
  // of their own, a 500 or silence reads as a service out of reach, and the other refusals share
  // one general message.
  it.each([
    ['throttles', { status: 200, body: JSON.stringify({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId: 'r' }) }, '获取验证码太频繁，请稍后再试'],
    ['refuses the number', { status: 400, body: JSON.stringify({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'r' }) }, '请输入正确的手机号'],
    ['refuses the account', { status: 200, body: JSON.stringify({ Code: 'isv.OUT_OF_SERVICE', Message: '业务停机', RequestId: 'r' }) }, '验证码发送失败，请稍后再试'],
    ['refuses the key', { status: 403, body: JSON.stringify({ Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.', RequestId: 'r' }) }, '验证码发送失败，请稍后再试'],
    ['fails inside', { status: 500, body: 'upstream error' }, '短信服务暂时无法连接，请稍后再试'],
    ['answers no code', { status: 200, body: '{}' }, '验证码发送失败，请稍后再试'],
    ['never answers', 'silent' as const, '短信服务暂时无法连接，请稍后再试'],
  ])('a gateway that %s: a clear msg, no code kept, no wait started', async (_name, how, msg) => {
    behaviour = how
    const app = await open()
    expect((await post(app, '/api/sms.v1', { mobile: '13912345679' })).json).toEqual({ code: 1, msg })
    // The gateway saw this code although the send failed. Logging in with it must answer as if no
    // code had been asked for, and the development route must not give one out either.
    const code = codeSent(calls[0]!)
    expect((await post(app, '/api/login.v1', { account: '13912345679', in_sign: code })).json).toEqual({ code: 1, msg: '请先获取验证码' })
    expect((await app.inject({ url: '/dev/sms?mobile=13912345679' })).json().code).not.toBe(0)

    behaviour = ok()
    expect((await post(app, '/api/sms.v1', { mobile: '13912345679' })).json.code).toBe(0)
    // Two requests made two calls, so the failed send was not quietly repeated.
    expect(calls).toHaveLength(2)
    expect((await post(app, '/api/login.v1', { account: '13912345679', in_sign: codeSent(calls[1]!) })).json.msg).toBe('登录成功')
  })

  it('a failed send leaves the number\'s earlier code working', async () => {
    behaviour = ok()
    // No wait here, so that the second request gets as far as the gateway. It then fails, and the
    // first code must still log in: a new code may replace the old one only once it has been sent.
    const app = await makeApp({ ...aliyun(), smsResendSeconds: 0 })
    opened.push(app)
    await post(app, '/api/sms.v1', { mobile: '13912345670' })
    const first = codeSent(calls[0]!)
    behaviour = 'silent'
    expect((await post(app, '/api/sms.v1', { mobile: '13912345670' })).json.code).toBe(1)
    expect((await post(app, '/api/login.v1', { account: '13912345670', in_sign: first })).json.msg).toBe('登录成功')
  })

  it('a gateway that is not there at all', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails; the user sees
    // the same message as after a time-out.
    const app = await open({ endpoint: 'http://127.0.0.1:9' })
    expect((await post(app, '/api/sms.v1', { mobile: '13912345671' })).json).toEqual({ code: 1, msg: '短信服务暂时无法连接，请稍后再试' })
  })
})

describe('choosing the sender at start', () => {
  const base = { database: ':memory:', appDist: '/nonexistent', seed: false }

  // Each of these must stop the start itself, not the first send. The row without settings expects
  // all four missing variables in a single message, so they can be put right in one go.
  it.each([
    ['the console sender in production', { env: 'production' as const }, /SMS_SENDER is "console" in production/],
    ['Aliyun without its settings', { smsSender: 'aliyun' as const }, /ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE/],
    ['Aliyun with a path in its endpoint', { ...aliyun({ endpoint: 'http://127.0.0.1:1/sms' }) }, /ALIYUN_SMS_ENDPOINT/],
  ])('refuses %s', async (_name, opts, message) => {
    await expect(buildApp({ ...base, ...opts })).rejects.toThrow(message)
  })

  // The counterparts of the refusals: the console sender may run in production, but only with its
  // explicit permission.
  it.each([
    ['the console sender in production when allowed', { env: 'production' as const, smsConsoleInProduction: true }],
    ['the console sender in development', {}],
    ['Aliyun in production', { env: 'production' as const, ...aliyun() }],
  ])('starts with %s', async (_name, opts) => {
    const app = await buildApp({ ...base, ...opts })
    await app.close()
  })

  it('reads the Aliyun settings and the console permission', () => {
    const s = loadSettings({
      SMS_SENDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
      ALIYUN_SMS_SIGN_NAME: '签名',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
      ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:8555',
      ALIYUN_SMS_TIMEOUT_MS: '2500',
      SMS_CONSOLE_IN_PRODUCTION: 'true',
    })
    expect(s.aliyunSms).toEqual({ accessKeyId: 'id', accessKeySecret: 'secret', signName: '签名', templateCode: 'SMS_1', endpoint: 'http://127.0.0.1:8555', timeoutMs: 2500 })
    expect(s.smsConsoleInProduction).toBe(true)
    expect(loadSettings({}).aliyunSms.endpoint).toBe('dysmsapi.aliyuncs.com')
    expect(loadSettings({}).smsConsoleInProduction).toBe(false)
  })

  it('the server says why and exits when production would print the codes', async () => {
    // A separate process is used because the exit code and the error output can be seen only from
    // outside. Its environment is written out in full instead of inherited, so variables of the
    // calling shell cannot change the result, and the other production settings are filled in to
    // leave the sender as the reason for stopping.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH ?? '',
        VEMBRI_ENV: 'production',
        DATABASE: ':memory:',
        PORT: '0',
        APP_DIST: path.join(repoRoot, 'nonexistent'),
        IMAGE_BASE: 'https://img.vembri.test',
        WEB_BASE: 'https://www.vembri.test',
        IDENTITY_SECRET: 'a-test-identity-secret',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    // The code is null when a signal ended the process, so the check for 1 also shows that it
    // stopped by itself.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(code).toBe(1)
    expect(err).toMatch(/SMS_SENDER is "console" in production/)
  }, 30_000)
})
