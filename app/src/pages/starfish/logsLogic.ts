/*
 * Pages through the starfish journal by handing its endpoint to PagedList.
 */
import { PagedList, PagedLogic } from '../../core/paging'

export const STARFISH_LOG = 'POST /api/starfish.v1'

/** The starfish journal. */
export class LogsLogic extends PagedLogic {
  protected readonly paged = new PagedList(STARFISH_LOG)
}
