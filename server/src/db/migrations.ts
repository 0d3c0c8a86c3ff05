// Schema changes, in order: one file each in migrations/. Add a new file and entry for every
// change; never edit one that has shipped, since databases on disk have already run it. Kysely's
// Migrator records what ran, by these names.

import type { Migration } from 'kysely'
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

export const migrations: Record<string, Migration> = {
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
}
