import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'

/** What runs a query: the database itself or a transaction on it. */
export type Exec = Kysely<Database> | Transaction<Database>
