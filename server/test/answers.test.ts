/*
 * Pins down the JSON answers for calls that go wrong: refused parameters, unknown routes and a
 * handler that throws. One app serves all tests, with an extra route that fails on purpose.
 * Refused parameters come back as HTTP 200 with code 400 in the body, while unknown routes and
 * failures carry their code as the HTTP status too. A few accepted calls mark where leniency ends.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, post } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await makeApp()
  // Registered before the first request, because Fastify takes no new routes once it is ready.
  app.post('/api/test/boom.v1', async () => {
    throw new Error('disk on fire')
  })
})
afterAll(() => app.close())

describe('refused parameters', () => {
  // One field is named even when several are missing: with no body `page_num` is reported, and
  // with both page fields present it is `recommend`. String bodies stand for texts no object would
  // serialize to, such as JSON that is cut off.
  const cases: { name: string; url: string; body?: unknown; contentType?: string; msg: string }[] = [
    { name: 'no body at all', url: '/api/sp/goods/recommend.v1', msg: '参数错误: page_num' },
    { name: 'empty JSON body', url: '/api/sp/banner.v1', body: '', msg: '参数错误: page_size' },
    { name: 'JSON null', url: '/api/sp/banner.v1', body: 'null', msg: '参数错误: page_size' },
    { name: 'a missing field', url: '/api/sp/goods/recommend.v1', body: { page_num: 1, page_size: 30 }, msg: '参数错误: recommend' },
    { name: 'a word where a number belongs', url: '/api/sp/goods/recommend.v1', body: { page_num: 'two', page_size: 30, recommend: 14 }, msg: '参数错误: page_num' },
    { name: 'a fraction', url: '/api/sp/goods/recommend.v1', body: { page_num: 1.5, page_size: 30, recommend: 14 }, msg: '参数错误: page_num' },
    { name: 'a boolean', url: '/api/sp/goods/recommend.v1', body: { page_num: true, page_size: 30, recommend: 14 }, msg: '参数错误: page_num' },
    { name: 'null for a number', url: '/api/sp/banner.v1', body: { page_size: 10, mode: null }, msg: '参数错误: mode' },
    { name: 'page 0', url: '/api/sp/goods/recommend.v1', body: { page_num: 0, page_size: 30, recommend: 14 }, msg: '参数错误: page_num' },
    { name: 'an unknown target', url: '/api/ads.v1', body: { pos: 1, target: 'windows' }, msg: '参数错误: target' },
    { name: 'a list as body', url: '/api/sp/banner.v1', body: [1, 2], msg: '参数错误: 请求体须为 JSON 对象' },
    { name: 'broken JSON', url: '/api/sp/banner.v1', body: '{"page_size": 10,', msg: '参数错误: 请求体不是有效的 JSON' },
    { name: 'plain text', url: '/api/sp/banner.v1', body: 'page_size=10', contentType: 'text/plain', msg: '参数错误: 请求体须为 JSON 对象' },
    { name: 'a form', url: '/api/sp/banner.v1', body: 'page_size=10&mode=3', contentType: 'application/x-www-form-urlencoded', msg: '参数错误: 请求体须为 JSON' },
  ]

  it.each(cases)('$name: HTTP 200, code 400, "$msg"', async ({ url, body, contentType, msg }) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {}
    const res = await post(app, url, body, headers)
    expect(res.status).toBe(200)
    // Compares the whole body, so an extra key beside `code` and `msg` would fail as well.
    expect(res.json).toEqual({ code: 400, msg })
  })

  it('takes a number sent as digits', async () => {
    // Spaces around the digits are accepted: ' 5 ' is read as 5, which the five entries in the
    // answer confirm. The word 'two' above is refused.
    const res = await post(app, '/api/sp/goods/recommend.v1', { page_num: '1', page_size: ' 5 ', recommend: '14' })
    expect(res.json.code).toBe(0)
    expect(res.json.data).toHaveLength(5)
  })

  it('ignores keys it does not know', async () => {
    const res = await post(app, '/api/sp/banner.v1', { page_size: 10, mode: 3, extra: { deep: [1] } })
    expect(res.json.code).toBe(0)
  })

  it('answers a call without parameters with no body, "{}" or an empty JSON body', async () => {
    // The same empty inputs are refused above by routes that require a field; this route requires
    // none.
    for (const body of [undefined, {}, '']) {
      const res = await post(app, '/api/app.v1', body)
      expect(res.json.code).toBe(0)
    }
  })
})

describe('unknown routes and failures', () => {
  it.each(['/api/nothing.v1', '/api/sp/nothing/here.v1'])('POST %s is a JSON 404', async (url) => {
    const res = await post(app, url, {})
    expect(res.status).toBe(404)
    expect(res.json).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('GET of an API path is a JSON 404 too', async () => {
    // The path exists for POST only, and the answer is still 404, not 405.
    const res = await app.inject({ url: '/api/sp/banner.v1' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('an unexpected error is a 500 with a generic message, not the error text', async () => {
    const res = await post(app, '/api/test/boom.v1', {})
    expect(res.status).toBe(500)
    // The exact match keeps 'disk on fire' out of every key of the answer.
    expect(res.json).toEqual({ code: 500, msg: '服务器错误' })
  })
})
