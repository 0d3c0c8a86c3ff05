// RSA keys of the payment: read from a setting (PEM text, the bare base64 that Alipay's key tool
// shows, or the path of a file holding either), checked, and made at start where the sandbox
// stands in for Alipay. A key's text never goes into an error message or a log.

import { createPrivateKey, createPublicKey, generateKeyPair, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import { promisify } from 'node:util'

type Kind = 'private' | 'public'

function parsed(text: string, kind: Kind): KeyObject | null {
  const attempts: (() => KeyObject)[] = []
  if (text.includes('-----BEGIN')) {
    // A private key where a public one belongs is a mistake to report, not to work around.
    if (kind === 'public' && text.includes('PRIVATE KEY')) return null
    attempts.push(() => (kind === 'private' ? createPrivateKey(text) : createPublicKey(text)))
  } else {
    const der = Buffer.from(text.replace(/\s+/g, ''), 'base64')
    if (kind === 'private') {
      attempts.push(() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }))
      attempts.push(() => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }))
    } else {
      attempts.push(() => createPublicKey({ key: der, format: 'der', type: 'spki' }))
      attempts.push(() => createPublicKey({ key: der, format: 'der', type: 'pkcs1' }))
    }
  }
  for (const attempt of attempts) {
    try {
      const key = attempt()
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // the next form
    }
  }
  return null
}

/** The key of a setting as PEM (PKCS#8 or SPKI), or null when unset; throws naming only the variable. */
export function keyText(name: string, value: string | undefined, kind: Kind): string | null {
  const raw = value?.trim()
  if (!raw) return null
  // A PEM written on one line of an environment file keeps its line breaks as "\n".
  let text = raw.replace(/\\n/g, '\n')
  if (!raw.includes('-----BEGIN') && (fs.existsSync(raw) || !/^[A-Za-z0-9+/=\s]+$/.test(raw))) text = readKeyFile(name, raw)
  const key = parsed(text.trim(), kind)
  if (!key) throw new Error(`${name} must be an RSA ${kind} key (PEM text, base64 or a file path)`)
  return pemOf(key, kind)
}

function readKeyFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${name}: the key file cannot be read`)
  }
}

export function pemOf(key: KeyObject, kind: Kind): string {
  return kind === 'private' ? (key.export({ format: 'pem', type: 'pkcs8' }) as string) : (key.export({ format: 'pem', type: 'spki' }) as string)
}

/** The public half of a private key, as PEM. */
export function publicOf(privatePem: string): string {
  return pemOf(createPublicKey(createPrivateKey(privatePem)), 'public')
}

export interface KeyPair {
  privateKey: string
  publicKey: string
}

const made = new Map<string, Promise<KeyPair>>()

/**
 * A key pair made once per process for `purpose` (the merchant's, the sandbox's): every app this
 * process builds without a key in its settings shares it, which keeps tests quick.
 */
export function madeKeyPair(purpose: string): Promise<KeyPair> {
  let pair = made.get(purpose)
  if (!pair) {
    pair = promisify(generateKeyPair)('rsa', { modulusLength: 2048 }).then(({ privateKey }) => ({
      privateKey: pemOf(privateKey, 'private'),
      publicKey: pemOf(createPublicKey(privateKey), 'public'),
    }))
    made.set(purpose, pair)
  }
  return pair
}
