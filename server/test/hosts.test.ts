/*
 * Fetches what the server delivers besides its API: generated PNG and SVG pictures, and the built
 * front end at "/". Most tests share one app on the demo data, and PNG answers are taken apart
 * chunk by chunk to prove that they decode. The front-end test builds a second app over a
 * temporary folder, because the shared one points at a folder that does not exist.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_SIGNATURE } from '../src/plugins/images/png.ts'
import { makeApp } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/** Walks the chunks, checking every CRC; returns the size and the inflated pixel rows. */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  const types: string[] = []
  const idat: Buffer[] = []
  let width = 0
  let height = 0
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('ascii', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + len)
    // The checksum covers the type and the body but not the length field before them.
    expect(buf.readUInt32BE(at + 8 + len)).toBe(crc32(buf.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    if (type === 'IDAT') idat.push(body)
    types.push(type)
    // Length, type and checksum take four bytes each around the body: the 13-byte IHDR at offset 8
    // puts the next chunk at 33.
    at += 12 + len
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in order before inflating; a
  // single piece need not inflate by itself.
  return { types, width, height, raw: inflateSync(Buffer.concat(idat)) }
}

describe('image host', () => {
  it.each([
    ['/life/tgou.png', 670, 300],
    ['/life/sha.png', 670, 300],
    ['/life/fwanner.png', 1380, 372],
    ['/share.png', 1380, 1380],
  ])('%s is a real PNG of %i × %i', async (url, w, h) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('immutable')
    const png = readPng(res.rawPayload)
    expect(png.types[0]).toBe('IHDR')
    expect(png.types.at(-1)).toBe('IEND')
    // The CRC every empty IEND chunk carries.
    expect(res.rawPayload.readUInt32BE(res.rawPayload.length - 4)).toBe(0xae426082)
    expect([png.width, png.height]).toEqual([w, h])
    // Each row is one filter byte followed by four bytes per pixel, so 670 × 300 gives 300 × 2,681
    // = 804,300 bytes.
    expect(png.raw.length).toBe(h * (w * 4 + 1))
  })

  it('every goods thumbnail and SKU picture of a page resolves to an SVG', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/sp/goods/recommend.v1',
      headers: { host: 'img.test' },
      payload: { page_num: 1, page_size: 5, recommend: 14 },
    })
    // The API answers with absolute addresses; only the path is kept, as inject needs no host.
    const ids = (res.json().data as { id: number; thumb: string }[]).map((g) => new URL(g.thumb).pathname)
    const skus = await app.db.selectFrom('skus').select('thumb').where('goods_id', '<=', 10).execute()
    // Stored SKU pictures still begin with the {img} placeholder, which is cut off here to leave a
    // path.
    for (const p of [...ids, ...skus.map((s) => s.thumb.replace('{img}', ''))]) {
      const pic = await app.inject({ url: p })
      expect(pic.statusCode, p).toBe(200)
      expect(pic.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(pic.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(pic.body).toMatch(/^<svg /)
    }
  })

  it('banner pictures are 690 × 280 with their slogan', async () => {
    const res = await app.inject({ url: '/img/banner/1.svg' })
    expect(res.body).toContain('viewBox="0 0 690 280"')
    expect(res.body).toContain('鲜果季')
  })

  it('text drawn into a picture is escaped', async () => {
    await app.db.updateTable('goods').set({ short_name: '<script>x</script>' }).where('id', '=', 250).execute()
    const res = await app.inject({ url: '/img/goods/250.svg' })
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;')
  })

  // An unknown id, a wrong extension, an encoded step up, id zero and a name in place of a number
  // must each miss, not end in a server error.
  it.each(['/img/goods/99999.svg', '/img/goods/1.png', '/img/goods/..%2F1.svg', '/img/banner/0.svg', '/img/cat/x.svg'])('%s is a 404', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('the built app at "/"', () => {
  it('without a build, "/" says how to build it', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves index.html uncached and assets for good', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vembri-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // The folder is filled before the app is made, so its files are there whenever the app looks
    // for them.
    const built = await makeApp({ appDist: dist })
    try {
      const index = await built.inject({ url: '/' })
      expect(index.body).toContain('<title>app</title>')
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await built.inject({ url: '/assets/index-abc123.js' })
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // A missing asset must not fall back to index.html, which would hand a script request an
      // HTML page with status 200.
      expect((await built.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
      // The API still wins over the static files.
      expect((await built.inject({ method: 'POST', url: '/api/app.v1', payload: {} })).json().code).toBe(0)
    } finally {
      // Closing comes before the folder is deleted, and the finally block does both even when an
      // expectation fails.
      await built.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
