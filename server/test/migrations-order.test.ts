/*
 * Pins the names of the migrations and their order, because existing databases have recorded them:
 * a new migration is added at the end, and renaming or moving an earlier one makes this test fail.
 */
import { describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations.ts'

describe('migrations', () => {
  it('keep the names and the order databases on disk have recorded', () => {
    expect(Object.keys(migrations)).toEqual([
      '0001_accounts',
      '0002_catalogue',
      '0003_content',
      '0004_account_details',
      '0005_menus_hot_words',
      '0006_rewards',
      '0007_mall_orders',
      '0008_session_lifetimes',
      '0009_pay_reports_by_user',
      '0010_kept_accounts',
      '0011_payments',
      '0012_shared_counters',
      '0013_package_digests',
    ])
    for (const m of Object.values(migrations)) expect(typeof m.up).toBe('function')
  })
})
