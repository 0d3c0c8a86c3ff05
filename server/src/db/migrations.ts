// Schema changes, in order: one file each in migrations/. Add a new file and entry for every
// change; never edit one that has shipped, since databases on disk have already run it. Kysely's
// Migrator records what ran, by these names.

import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  type KyselyPlugin,
  type Migration,
  type PluginTransformQueryArgs,
  type RootOperationNode,
} from 'kysely'
import { onPostgres } from './dialect.ts'
import type { AnyDb } from './migrations/any-db.ts'
import m0001 from './migrations/0001_accounts.ts'
import m0002 from './migrations/0002_catalogue.ts'
import m0003 from './migrations/0003_content.ts'
import m0004 from './migrations/0004_account_details.ts'
import m0005 from './migrations/0005_menus_hot_words.ts'
import m0006 from './migrations/0006_rewards.ts'
import m0007 from './migrations/0007_mall_orders.ts'
import m0008 from './migrations/0008_session_lifetimes.ts'
import m0009 from './migrations/0009_pay_reports_by_user.ts'
import m0010 from './migrations/0010_kept_accounts.ts'
import m0011 from './migrations/0011_payments.ts'
import m0012 from './migrations/0012_shared_counters.ts'
import m0013 from './migrations/0013_package_digests.ts'

const written: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_catalogue': m0002,
  '0003_content': m0003,
  '0004_account_details': m0004,
  '0005_menus_hot_words': m0005,
  '0006_rewards': m0006,
  '0007_mall_orders': m0007,
  '0008_session_lifetimes': m0008,
  '0009_pay_reports_by_user': m0009,
  '0010_kept_accounts': m0010,
  '0011_payments': m0011,
  '0012_shared_counters': m0012,
  '0013_package_digests': m0013,
}

/**
 * The column types are written as SQLite knows them. On PostgreSQL they become their equals
 * there: an integer is 64 bits (bigint), a real is a double, and an integer primary key draws
 * its value from an identity sequence unless one is given, as SQLite's row ids do.
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const base = super.transformColumnDefinition(node)
    const type = DataTypeNode.is(base.dataType) ? base.dataType.dataType : null
    if (type === 'integer') {
      const identity = base.primaryKey ? { generated: GeneratedNode.create({ byDefault: true, identity: true }) } : {}
      return ColumnDefinitionNode.cloneWith({ ...base, dataType: DataTypeNode.create('bigint') }, identity)
    }
    if (type === 'real') return { ...base, dataType: DataTypeNode.create('double precision') }
    return base
  }
}

const postgresColumns: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new PostgresColumns().transformNode(args.node),
  transformResult: async (args) => args.result,
}

export const migrations: Record<string, Migration> = Object.fromEntries(
  Object.entries(written).map(([name, m]) => [name, { up: (db: AnyDb) => m.up(onPostgres(db) ? db.withPlugin(postgresColumns) : db) }]),
)
