// Each version's installation package carries its SHA-256, which the app's downloader checks
// before it installs. Rows from before have no known digest: "" (the downloader then checks
// nothing, as it did).

import type { Migration } from 'kysely'
import type { AnyDb } from './any-db.ts'

export default {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('app_versions')
      .addColumn('apk_sha256', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },
} satisfies Migration
