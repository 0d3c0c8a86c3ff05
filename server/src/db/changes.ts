// Word between the server processes on one PostgreSQL that something they keep has changed
// (LISTEN/NOTIFY on a connection of its own). While that connection is down the listener is told
// it is deaf, and must then keep nothing it could not hear about; it is opened again after a
// pause. SQLite serves one process, which hears its own changes.

import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from './index.ts'

const REOPEN_MS = 1000

export interface Listener {
  changed(): void
  deaf(deaf: boolean): void
}

/** Listens on `channel` of the database at `url` until the returned function is called. */
export async function listenForChanges(url: string, channel: string, listener: Listener): Promise<() => Promise<void>> {
  let client: pg.Client | null = null
  let closed = false
  let timer: NodeJS.Timeout | undefined

  const open = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url })
    const lost = () => {
      if (client !== c) return
      client = null
      listener.deaf(true)
      c.end().catch(() => {})
      if (!closed) timer = setTimeout(() => void open().catch(() => lost()), REOPEN_MS)
    }
    client = c
    c.on('error', lost)
    c.on('end', lost)
    c.on('notification', (n) => {
      if (n.channel === channel) listener.changed()
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${c.escapeIdentifier(channel)}`)
    } catch (err) {
      lost()
      throw err
    }
    // Whatever changed before the connection listened is not known: start afresh.
    listener.changed()
    listener.deaf(false)
  }

  listener.deaf(true)
  await open().catch(() => {})
  return async () => {
    closed = true
    clearTimeout(timer)
    const c = client
    client = null
    await c?.end().catch(() => {})
  }
}

/** Tells every process listening on `channel` that it changed; a failure is only logged by the caller. */
export async function announceChange(db: Db, channel: string): Promise<void> {
  await sql`select pg_notify(${channel}, '')`.execute(db)
}
