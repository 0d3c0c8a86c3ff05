// buildApp: settings in, a ready-to-listen Fastify instance out (used by main.ts and the tests).
// Order: storage → answer conventions → CORS → subsystems → image and web hosts → the built app.

import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { migrateToLatest, openDatabase } from './db/index.ts'
import { seedIfEmpty } from './db/seed.ts'
import { installAnswers } from './lib/api.ts'
import limits from './lib/limits.ts'
import { requestOrigin } from './lib/links.ts'
import { logSerializers } from './lib/log.ts'
import { serverTimeouts } from './lib/timeouts.ts'
import account from './plugins/account/index.ts'
import { senderFor, type SmsSender } from './plugins/account/senders/index.ts'
import appPlugin from './plugins/app/index.ts'
import images from './plugins/images/index.ts'
import life from './plugins/life/index.ts'
import mall from './plugins/mall/index.ts'
import rewards from './plugins/rewards/index.ts'
import repositories from './repositories/index.ts'
import sandbox from './plugins/sandbox/index.ts'
import staticApp from './plugins/static/index.ts'
import web from './plugins/web/index.ts'
import { defaultSettings, type Settings } from './settings.ts'
import './types.ts'

export interface BuildOptions extends Partial<Settings> {
  /** Log through pino at `logLevel` (main does); tests leave it off. */
  logger?: boolean
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean
  /** Time for the rules that depend on it (SMS codes); default Date.now. */
  clock?: () => number
  /** Replaces the sender that SMS_SENDER names (tests read the codes from it). */
  sms?: SmsSender
}

/** Origins of the app itself: Capacitor on iOS, on Android, and Android's older http scheme. */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']
export const CORS_HEADERS = ['Authorization', 'X-CityID', 'X-No', 'X-Target', 'Content-Type']

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger = false, seed = true, clock = Date.now, sms, ...overrides } = opts
  const settings: Settings = { ...defaultSettings(), ...overrides }
  const smsSender = sms ?? senderFor(settings)

  const db = openDatabase(settings.database)
  try {
    await migrateToLatest(db)
    if (seed) await seedIfEmpty(db)
  } catch (err) {
    await db.destroy()
    throw err
  }

  const app = Fastify({
    logger: logger ? { level: settings.logLevel, serializers: logSerializers } : false,
    bodyLimit: 256 * 1024,
    // The client the limits count is the proxy's X-Forwarded-For only behind the proxies named.
    ...(settings.trustProxy === null ? {} : { trustProxy: settings.trustProxy }),
    ...serverTimeouts(settings),
    // Numbers are checked by the schemas (IntParam), not coerced: true or null is no page number.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  }) as unknown as FastifyInstance
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('smsSender', smsSender)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  installAnswers(app)

  const allowed = new Set([...APP_ORIGINS, ...settings.corsOrigins])
  await app.register(cors, {
    delegator(req, cb) {
      const origin = req.headers.origin
      if (origin !== undefined && (allowed.has(origin) || origin === requestOrigin(req))) {
        cb(null, { origin, methods: ['GET', 'HEAD', 'POST'], allowedHeaders: CORS_HEADERS, maxAge: 600 })
      } else {
        cb(null, { origin: false })
      }
    },
  })

  await app.register(repositories)
  await app.register(limits)
  await app.register(account)
  await app.register(rewards)
  await app.register(mall)
  await app.register(sandbox)
  await app.register(life)
  await app.register(appPlugin)
  await app.register(images)
  await app.register(web)
  await app.register(staticApp)
  return app
}
