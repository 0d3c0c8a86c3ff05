// Aliyun SMS through its official SDK: one SendSms call per code, with the template's one
// variable `code`. No retries: a code the user waits for is asked for again by the user.

import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsSettings } from '../../../settings.ts'
import { SmsNotSent, type NotSentReason, type SmsSender } from './index.ts'

// Gateway codes that say something the user can act on; any other refusal is "refused".
const GATEWAY_REASONS: Record<string, NotSentReason> = {
  'isv.MOBILE_NUMBER_ILLEGAL': 'bad-number',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'bad-number',
  'isv.BUSINESS_LIMIT_CONTROL': 'throttled',
  'isv.DAY_LIMIT_CONTROL': 'throttled',
  'isv.OUT_OF_SERVICE': 'refused',
}

/** "https://host:port" or a bare host (https). */
function gateway(endpoint: string): { endpoint: string; protocol: 'http' | 'https' } {
  const m = /^(https?):\/\/([^/]+)\/?$/i.exec(endpoint.trim())
  if (m) return { protocol: m[1]!.toLowerCase() as 'http' | 'https', endpoint: m[2]! }
  if (/[/\s]/.test(endpoint)) throw new Error('ALIYUN_SMS_ENDPOINT must be a host name or an http(s):// address without a path')
  return { protocol: 'https', endpoint: endpoint.trim() }
}

// The package is CommonJS: Node hands an import its module object, whose `default` is the class;
// a bundler that honours `__esModule` hands over the class itself.
const imported: unknown = Dysmsapi
const Client = typeof imported === 'function' ? (imported as typeof Dysmsapi.default) : Dysmsapi.default

/** "ECONNREFUSED", "ReadTimeout": the transport's own word for it, nothing of the request. */
function transportError(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code === 'string' && /^[A-Z_]+$/.test(code)) return code
  const word = err instanceof Error ? /^[A-Za-z]+/.exec(err.message)?.[0] : undefined
  return word ?? 'error'
}

export function aliyunSender(s: AliyunSmsSettings): SmsSender {
  const missing = (
    [
      ['ALIYUN_SMS_ACCESS_KEY_ID', s.accessKeyId],
      ['ALIYUN_SMS_ACCESS_KEY_SECRET', s.accessKeySecret],
      ['ALIYUN_SMS_SIGN_NAME', s.signName],
      ['ALIYUN_SMS_TEMPLATE_CODE', s.templateCode],
    ] as const
  )
    .filter(([, v]) => !v)
    .map(([name]) => name)
  if (missing.length > 0) throw new Error(`SMS_SENDER=aliyun needs ${missing.join(', ')}`)

  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: s.accessKeyId!,
      accessKeySecret: s.accessKeySecret!,
      ...gateway(s.endpoint),
      connectTimeout: s.timeoutMs,
      readTimeout: s.timeoutMs,
    }),
  )

  return {
    async send(mobile, code) {
      let answer: { code?: string } | undefined
      try {
        const res = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: mobile, signName: s.signName!, templateCode: s.templateCode!, templateParam: JSON.stringify({ code }) }),
        )
        answer = res.body
      } catch (err) {
        // An HTTP refusal carries the gateway's code; anything else never reached it. The
        // error's message holds the whole request address (with the code), so it is not kept.
        const gatewayCode = (err as { code?: unknown; statusCode?: unknown }).statusCode !== undefined ? (err as { code?: unknown }).code : undefined
        if (typeof gatewayCode === 'string') throw new SmsNotSent(GATEWAY_REASONS[gatewayCode] ?? 'refused', gatewayCode)
        throw new SmsNotSent('unreachable', transportError(err))
      }
      const result = typeof answer?.code === 'string' ? answer.code : ''
      if (result !== 'OK') throw new SmsNotSent(GATEWAY_REASONS[result] ?? 'refused', result || 'no code')
    },
  }
}
