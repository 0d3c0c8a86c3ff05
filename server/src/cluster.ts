// Starts the server as several processes on one port (node:cluster), for PostgreSQL: WORKERS of
// them (default: one per processor). Everything the processes must agree on lives in the
// database; what the primary does first is what only one may do: migrate and seed the database,
// and make the payment keys the settings leave out, so that every process signs and checks with
// the same ones. On SQLite the server stays one process (one connection keeps it race-free).

import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { migrateToLatest, openDatabase } from './db/index.ts'
import { onPostgres } from './db/dialect.ts'
import { seedIfEmpty } from './db/seed.ts'
import { sandboxServed } from './plugins/payments/alipay.ts'
import { madeKeyPair } from './plugins/payments/keys.ts'
import { loadSettings, type Settings } from './settings.ts'

const MAX_WORKERS = 64

/** The number of processes WORKERS asks for, or null when it is no whole number from 1 to 64. */
export function workersWanted(v: string | undefined, cpus: number): number | null {
  if (v === undefined || v.trim() === '') return Math.min(cpus, MAX_WORKERS)
  if (!/^\d{1,2}$/.test(v.trim())) return null
  const n = Number(v.trim())
  return n >= 1 && n <= MAX_WORKERS ? n : null
}

/** Settings the workers inherit: the payment keys made here for what the settings leave out. */
async function sharedKeys(settings: Settings): Promise<Record<string, string>> {
  if (!sandboxServed(settings)) return {}
  const env: Record<string, string> = {}
  if (settings.alipaySandboxKey === null) env.ALIPAY_SANDBOX_KEY = (await madeKeyPair('sandbox gateway')).privateKey
  if (settings.alipayPrivateKey === null) env.ALIPAY_PRIVATE_KEY = (await madeKeyPair('merchant')).privateKey
  return env
}

async function primary(): Promise<void> {
  let settings: Settings
  try {
    settings = loadSettings()
  } catch {
    // main.ts says what is wrong with the settings, and refuses.
    await import('./main.ts')
    return
  }
  const count = workersWanted(process.env.WORKERS, availableParallelism())
  if (count === null) {
    console.error('Vembri生活 refuses to start: WORKERS must be a whole number from 1 to 64')
    process.exit(1)
  }
  const db = openDatabase(settings.database)
  const postgres = onPostgres(db)
  if (!postgres) {
    await db.destroy()
    console.log('Vembri生活: SQLite serves one process; starting one (WORKERS applies to PostgreSQL).')
    await import('./main.ts')
    return
  }
  try {
    await migrateToLatest(db)
    await seedIfEmpty(db)
  } finally {
    await db.destroy()
  }
  const env = await sharedKeys(settings)
  console.log(`Vembri生活: ${count} processes on PostgreSQL, one port`)

  let stopping = false
  const fork = () => cluster.fork(env)
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`Vembri生活: process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  for (let i = 0; i < count; i++) fork()

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      let left = workers.length
      if (left === 0) process.exit(0)
      for (const w of workers) {
        w?.once('exit', () => {
          if (--left === 0) process.exit(0)
        })
        w?.process.kill(signal)
      }
    })
  }
}

if (cluster.isPrimary) {
  primary().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
} else {
  await import('./main.ts')
}
