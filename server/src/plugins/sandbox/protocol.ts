// How the sandbox signs and checks, as Alipay does: RSA2 (SHA256withRSA) over the fields sorted
// by name and joined as "k=v&…"; gateway answers signed over the JSON text of the answer object.

import { createSign, createVerify } from 'node:crypto'

export function signText(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

export function verifyText(text: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** "k=v&…" over the fields sorted by name, leaving out `sign` and the names in `skip`. */
export function signedContent(fields: Record<string, string>, skip: string[] = []): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && !skip.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** A merchant's request (order string or gateway call): `sign_type` is part of what is signed. */
export function merchantSigned(fields: Record<string, string>, merchantPublicKey: string): boolean {
  const given = fields.sign
  return typeof given === 'string' && given !== '' && fields.sign_type === 'RSA2' && verifyText(signedContent(fields), given, merchantPublicKey)
}

/** Signs a notification as Alipay does: neither `sign` nor `sign_type` is part of what is signed. */
export function signNotification(fields: Record<string, string>, privateKey: string): Record<string, string> {
  const out: Record<string, string> = { ...fields, sign_type: 'RSA2' }
  out.sign = signText(signedContent(out, ['sign_type']), privateKey)
  return out
}

/** A gateway answer: {"<method>_response": {...}, "sign": "..."} with the sign over the inner JSON. */
export function signedAnswer(method: string, body: Record<string, unknown>, privateKey: string): string {
  const inner = JSON.stringify(body)
  return `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${signText(inner, privateKey)}"}`
}

/** The fields of an order string, or null when it is not one (bad encoding, a field twice). */
export function decodeOrderString(text: string): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null)
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    if (at <= 0) return null
    let key: string
    let value: string
    try {
      key = decodeURIComponent(part.slice(0, at))
      value = decodeURIComponent(part.slice(at + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
    if (key in fields) return null
    fields[key] = value
  }
  return fields
}

/** Fields → "k=v&…" with URL-encoded values, as the SDK writes order strings. */
export function encodeOrderString(fields: Record<string, string>): string {
  return Object.keys(fields)
    .map((k) => `${k}=${encodeURIComponent(fields[k]!)}`)
    .join('&')
}
