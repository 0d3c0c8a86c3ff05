import type { FastifySchema } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.ts'

// Every API route states what it answers: its response schema is also what is sent, so a route
// without one would send whatever its handler builds, unchecked.

let app: FastifyInstance
let seen: FastifySchema | undefined

beforeAll(async () => {
  app = await makeApp()
  app.addHook('onRequest', async (req) => {
    seen = req.routeOptions.schema ?? {}
  })
  await app.ready()
})
afterAll(() => app.close())

/** The API's routes as the router lists them: [method, path]. */
function apiRoutes(): [string, string][] {
  const routes: [string, string][] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /([a-z][^\s]*) \(([A-Z, ]+)\)$/.exec(line.replace(/^[│├└─\s]+/, ''))
    if (!m || !/^(api|dev)\//.test(m[1]!)) continue
    for (const method of m[2]!.split(', ')) if (method !== 'HEAD') routes.push([method, `/${m[1]}`])
  }
  return routes
}

it('gives every API route a response schema', async () => {
  const routes = apiRoutes()
  expect(routes.length).toBeGreaterThan(50)
  const without: string[] = []
  for (const [method, url] of routes) {
    seen = undefined
    await app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}) })
    const schema = seen as FastifySchema | undefined // set by the hook during the call
    if (!schema?.response) without.push(`${method} ${url}`)
  }
  expect(without).toEqual([])
})
