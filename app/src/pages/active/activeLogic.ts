import { PagedList } from '../../core/paging'
import { asText } from '../../helper'
import { IndicatedJournal } from '../bk/indexLogic'

/** The record's `active_valid` counts as valid only when it reads "1" (the number or the text). */
export function activeLabel(valid: unknown): string {
  return asText(valid) === '1' ? '活跃度(有效)' : '活跃度(无效)'
}

/** The activity journal. `tab` is sent as it stands; the page offers no other. */
export class ActiveLogic extends IndicatedJournal {
  protected readonly paged = new PagedList('POST /api/active.v1', () => ({ tab: this.tabIndex }))
}
