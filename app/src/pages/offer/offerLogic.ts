/*
 * Gives `PagedLogic` a list that loads from the offer endpoint.
 */
import { PagedList, PagedLogic } from '../../core/paging'

/** The contribution-point journal. */
export class OfferLogic extends PagedLogic {
  protected readonly paged = new PagedList('POST /api/offer.v1')
}
