import type { Kysely } from 'kysely'

/** Migrations see the database untyped: the table types describe the latest schema only. */
export type AnyDb = Kysely<unknown>
