import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { BuildOptions } from '../src/app.ts'
import { makeApp, post } from './helpers.ts'

/** The real app with a silent SMS sender; codes are read from the development inbox. */
export function makeQuietApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return makeApp({ sms: { send() {} }, ...opts })
}

/** Logs the number in as the app does and returns the token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  expect((await post(app, '/api/sms.v1', { mobile })).json.code).toBe(0)
  const code = (await app.inject({ url: `/dev/sms?mobile=${mobile}` })).json().data.code
  const res = await post(app, '/api/login.v1', { account: mobile, in_sign: code })
  expect(res.json.code).toBe(0)
  return res.json.token as string
}

/** POST as the holder of a token. */
export function as(app: FastifyInstance, token: string) {
  return (url: string, body: unknown = {}) => post(app, url, body, { authorization: token })
}
