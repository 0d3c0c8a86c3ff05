// The reference server for controller tests: the real server on an in-memory database, listening
// on 127.0.0.1, and the app's own client (request → fetch) talking to it as the app on a phone
// does (from the app's origin, through CORS). One server per test file; every case signs in a
// fresh number through the SMS flow and starts from an empty controller registry.

import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Database } from '../../../server/src/db/schema.ts'
import type { Settings } from '../../../server/src/settings.ts'
import { config } from '../config'
import { putPermanent, resetRegistry } from '../core/logic'
import { asText, request } from '../helper'
import { InitLogic } from '../initLogic'
import { createMemoryPreferences } from '../platform/preferences'

export type Db = Kysely<Database>

/** What the tests use of the server that buildApp makes. */
interface Server {
  db: Db
  listen(opts: { host: string; port: number }): Promise<string>
  close(): Promise<void>
}

interface ServerModule {
  buildApp(opts: Partial<Settings> & { sms?: { send(): void } }): Promise<Server>
}

// Loaded by address, not by a static import: the server is compiled with Node's module rules
// and is type-checked by its own project, not by the app's.
const SERVER_ENTRY = new URL('../../../server/src/app.ts', import.meta.url).pathname

/** Limits no test reaches: every call comes from one address. */
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 }

/** The app's origin on Android: one the server lets through CORS. */
const APP_ORIGIN = 'http://localhost/'

export interface SignedIn {
  id: number
  mobile: string
}

export interface RealServer {
  /** The server's own database: what the tests check the controllers against. */
  readonly db: Db
  /** The user signed in for the current case. */
  readonly user: SignedIn
  /** Signs in one more fresh number (a second party) without switching the app to it. */
  addUser(): Promise<SignedIn>
  /** Waits until every call the app has sent is answered and its answer handled. */
  settled(): Promise<void>
}

let inFlight = 0
let mobileSeq = 0

/**
 * Counts each fetch until its body has been read to the end, passing everything through.
 * Returns the original fetch.
 */
function countCalls(): typeof fetch {
  const original = globalThis.fetch
  globalThis.fetch = async (input, init) => {
    inFlight++
    let handedOn = false
    try {
      const res = await original(input, init)
      if (res.body === null) return res
      const body = res.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({ flush: () => void inFlight-- }))
      const counted = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
      Object.defineProperty(counted, 'url', { value: res.url })
      handedOn = true
      return counted
    } finally {
      if (!handedOn) inFlight--
    }
  }
  return original
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function settled(): Promise<void> {
  // Idle for two turns in a row: an answer's handler may send the next call in the turn after.
  for (let idle = 0; idle < 2; ) {
    await macrotask()
    idle = inFlight === 0 ? idle + 1 : 0
  }
}

function nextMobile(): string {
  return `1770000${String(++mobileSeq).padStart(4, '0')}`
}

/** Signs `mobile` in through the SMS code and the development inbox; resolves to the token. */
async function signIn(origin: string, db: Db, mobile: string): Promise<{ user: SignedIn; token: string }> {
  expect((await request('POST /api/sms.v1', { mobile })).code).toBe(0)
  const inbox = (await (await fetch(`${origin}/dev/sms?mobile=${mobile}`)).json()) as { data?: { code?: unknown } }
  const res = await request('POST /api/login.v1', { account: mobile, in_sign: asText(inbox.data?.code) })
  expect(res.code, asText(res.msg)).toBe(0)
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return { user: { id: row.id, mobile }, token: asText(res.token) }
}

/** The app-wide state the client reads: an empty preferences store and the package's info. */
function freshApp() {
  const storage = createMemoryPreferences({})
  const packageInfo = { appName: 'Vembri生活', packageName: 'life.vembri.app', version: '1.0.3', buildNumber: '7' }
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage, packageInfo }))
  return storage
}

/** Registers the hooks of one test file; `settings` override the server's defaults. */
export function useRealServer(settings: Partial<Settings> = {}): RealServer {
  let server: Server | undefined
  let origin = ''
  let current: SignedIn | undefined
  let originalFetch: typeof fetch | undefined
  let originalBase = ''
  const db = () => {
    if (!server) throw new Error('the server is not running')
    return server.db
  }

  beforeAll(async () => {
    const { buildApp } = (await import(/* @vite-ignore */ SERVER_ENTRY)) as ServerModule
    server = await buildApp({
      database: ':memory:',
      appDist: '/nonexistent/app/dist',
      limitSms: UNLIMITED,
      limitLogin: UNLIMITED,
      limitSearch: UNLIMITED,
      smsDailyLimit: 1_000_000,
      // Codes are read from the development inbox, not from the console.
      sms: { send() {} },
      ...settings,
    })
    origin = await server.listen({ host: '127.0.0.1', port: 0 })
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(APP_ORIGIN)
    originalBase = config.base_url
    config.base_url = origin
    originalFetch = countCalls()
    // Importing and migrating the whole server takes a few seconds on a busy machine.
  }, 60_000)

  afterAll(async () => {
    if (originalFetch) globalThis.fetch = originalFetch
    config.base_url = originalBase
    resetRegistry()
    await server?.close()
  })

  beforeEach(async () => {
    resetRegistry()
    const storage = freshApp()
    const { user, token } = await signIn(origin, db(), nextMobile())
    await storage.setString('xToken', token)
    current = user
  }, 30_000)

  afterEach(async () => {
    await settled()
    resetRegistry()
  })

  return {
    get db() {
      return db()
    },
    get user() {
      if (!current) throw new Error('no one is signed in')
      return current
    },
    async addUser() {
      // The second number's token is not kept: the app stays signed in as the case's user.
      return (await signIn(origin, db(), nextMobile())).user
    },
    settled,
  }
}

export interface SkuOnSale {
  skuId: number
  goodsId: number
  storeId: number
  fen: number
  stock: number
}

/** `count` SKUs of goods on sale with some stock, each of another goods, cheapest first. */
export async function skusOnSale(db: Db, count: number): Promise<SkuOnSale[]> {
  const rows = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .select(['skus.id', 'skus.goods_id', 'goods.store_id', 'skus.rmb_fen', 'skus.stock_num'])
    .where('goods.on_sale', '=', 1)
    .where('skus.stock_num', '>=', 10)
    .orderBy('skus.rmb_fen')
    .orderBy('skus.id')
    .execute()
  const picked: SkuOnSale[] = []
  for (const r of rows) {
    if (picked.some((p) => p.goodsId === r.goods_id)) continue
    picked.push({ skuId: r.id, goodsId: r.goods_id, storeId: r.store_id, fen: r.rmb_fen, stock: r.stock_num })
    if (picked.length === count) return picked
  }
  throw new Error(`fewer than ${count} SKUs on sale`)
}
