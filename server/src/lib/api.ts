// The answer convention: every answer is { code, msg, data? } plus, for some calls, further
// top-level keys. code 0 = done; a refusal is answered with HTTP 200 and its own code.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'

export interface Answer {
  code: number
  msg: string
  data?: unknown
  [key: string]: unknown
}

export function ok(): { code: 0; msg: 'ok' }
export function ok<D, X extends Record<string, unknown> = Record<never, never>>(data: D, extra?: X): { code: 0; msg: 'ok'; data: D } & X
export function ok(data?: unknown, extra?: Record<string, unknown>): Answer {
  return data === undefined ? { code: 0, msg: 'ok', ...extra } : { code: 0, msg: 'ok', data, ...extra }
}

/** Thrown by a handler to answer a refusal (HTTP 200) instead of a result. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export function paramError(field: string): Refusal {
  return new Refusal(400, `参数错误: ${field}`)
}

function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0]
  if (!first) return '参数错误'
  const at = first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: unknown }).missingProperty ?? '')
    return `参数错误: ${at ? `${at}.` : ''}${missing}`
  }
  if (at === '') return '参数错误: 请求体须为 JSON 对象'
  return `参数错误: ${at}`
}

/** No body the app sends nests deeper than a few levels; deeper ones are refused before parsing. */
export const MAX_BODY_DEPTH = 16
const BODY_TOO_DEEP = 'VEMBRI_BODY_TOO_DEEP'

/**
 * Whether JSON text opens more than `max` arrays or objects inside each other. One pass over the
 * characters, brackets inside strings left out: nothing recursive ever sees the text.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return false
}

function bodyTooDeep(): FastifyError {
  return Object.assign(new Error('body nested too deeply'), { code: BODY_TOO_DEEP, statusCode: 400, name: 'FastifyError' }) as FastifyError
}

// Errors Fastify raises before a handler runs, told to the caller in its own terms.
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误: 请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误: 请求体须为 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误: 请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误: 请求体长度不符',
  [BODY_TOO_DEEP]: '参数错误: 请求体嵌套过深',
}

/** API calls answer refusals with HTTP 200; other paths (pictures, pages) keep the HTTP status. */
function isApiCall(req: FastifyRequest): boolean {
  return req.url.startsWith('/api/') || req.url.startsWith('/dev/')
}

export function installAnswers(app: FastifyInstance): void {
  // The app always sends a JSON body, "{}" when a call has no parameters; tolerate an empty or
  // null one so that validation names the missing field instead.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined)
    if (nestedDeeperThan(body as string, MAX_BODY_DEPTH)) return done(bodyTooDeep(), undefined)
    parseJson(req, body as string, done)
  })
  app.addHook('preValidation', async (req) => {
    if ((req.body === undefined || req.body === null) && req.method === 'POST') req.body = {}
  })

  app.setErrorHandler((error: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send({ code: error.code, msg: error.message })
    if (error.validation) {
      return reply.code(isApiCall(req) ? 200 : 400).send({ code: 400, msg: validationMessage(error.validation) })
    }
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      req.log.warn({ url: req.url }, 'request not answered in time')
      return reply.code(503).send({ code: 503, msg: '服务器繁忙，请稍后再试' })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = requestErrors[error.code] ?? (status === 404 ? '接口不存在' : '请求错误')
      return reply.code(isApiCall(req) ? 200 : status).send({ code: status === 404 ? 404 : 400, msg })
    }
    req.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send({ code: 500, msg: '服务器错误' })
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ code: 404, msg: '接口不存在' })
  })
}
