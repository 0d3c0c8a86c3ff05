/*
 * Checks which of two pages "/" returns: the app's built index page or the web host's own page.
 * The choice is probed through the `Sec-Fetch-Dest` header and the query arguments. Two apps are
 * shared by the tests, one given a temporary build directory and one without, and requests are
 * injected, so no port is opened.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './helpers.ts'

/**
 * Short and distinctive, so a body can be compared exactly and its `<div id="app">` looked for
 * where it must not appear.
 */
const APP_PAGE = '<!doctype html><title>the app</title><div id="app"></div>'

describe('"/" on the one-machine demo: the app, and the web host\'s own root page', () => {
  let dist: string
  let built: FastifyInstance
  let unbuilt: FastifyInstance
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vembri-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), APP_PAGE)
    built = await makeApp({ appDist: dist })
    unbuilt = await makeApp()
  })
  afterAll(async () => {
    // Both apps are closed before the directory that one of them serves is removed.
    await built.close()
    await unbuilt.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['the app opened in the browser', '/', { 'sec-fetch-dest': 'document' }],
    ['a client that sends no fetch metadata', '/', {}],
  ])('%s gets the app', async (_name, url, headers) => {
    const res = await built.inject({ url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(APP_PAGE)
    // The same address has different answers depending on this header; without `Vary`, a cache
    // could hand the app to a frame or the other way round.
    expect(res.headers.vary).toMatch(/Sec-Fetch-Dest/)
  })

  // The last case asks for a `document`, which above meant the app, so here the arguments outweigh
  // the header.
  it.each([
    ['the browser build\'s web page (a frame)', '/', { 'sec-fetch-dest': 'iframe' }],
    ['a web page opened with arguments', '/?statusBarHeight=24.0&Authorization=', {}],
    ['a web page with the token', '/?statusBarHeight=24.0&Authorization=abc', { 'sec-fetch-dest': 'document' }],
  ])('%s gets the web host\'s own page, not a second app', async (_name, url, headers) => {
    // The web host's page must not depend on a build being present, so both apps have to give it.
    for (const app of [built, unbuilt]) {
      const res = await app.inject({ url, headers })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).not.toContain('<div id="app">')
      expect(res.body).not.toContain('npm run build')
      expect(res.body).toContain('<title>Vembri生活 - Vembri生活</title>')
      expect(res.body).toContain('href="/privacy/')
      expect(res.body).toContain('href="/service/')
    }
  })

  it('the status-bar height of the address pads the page\'s header', async () => {
    const res = await built.inject({ url: '/?statusBarHeight=24.0' })
    // The height is added to padding of the header's own: 24 in the address comes out as 42px.
    expect(res.body).toContain('padding-top:42px')
  })

  it('the app\'s other files are still served', async () => {
    // Naming the file directly avoids the choice made at "/", so the page comes back unchanged.
    const res = await built.inject({ url: '/index.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(APP_PAGE)
  })
})
