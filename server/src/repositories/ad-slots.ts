// The advertisement slots of each position and platform.

import type { Exec } from './exec.ts'

export function adSlotsRepository(db: Exec) {
  return {
    async slotsOf(pos: number, target: string): Promise<string[]> {
      const rows = await db.selectFrom('ad_slots').select('slot_id').where('pos', '=', pos).where('target', '=', target).orderBy('sort').orderBy('id').execute()
      return rows.map((r) => r.slot_id)
    },
  }
}
