// Paged server lists: page 1 replaces, later pages append. The decision is made by the page
// the request asked for, and answers to requests sent before the latest refresh are dropped,
// so a late page never lands in the wrong place. A page holds at most the rows the request
// asked for: an answer with more (thousands of records would stall the page while they are
// built) is cut to that size.

import { markRaw } from 'vue'
import { asList, type ResponseMap } from '../helper'

export type Row = Record<string, unknown>

/** The `page_size` of every paged list request. */
export const PAGE_SIZE = 30

export class PageGate {
  private generation = 0

  /** Call when the list restarts at page 1; earlier answers become stale. */
  restart(): number {
    return ++this.generation
  }

  current(): number {
    return this.generation
  }

  isStale(generation: number): boolean {
    return generation !== this.generation
  }
}

/**
 * Applies one page's answer to `list` in place, at most `pageSize` rows of it (the request's
 * `page_size`); returns false when nothing was applied.
 */
export function applyPage(list: Row[], page: number, res: ResponseMap, pageSize = PAGE_SIZE): boolean {
  if (res.code !== 0) return false
  // Records are shown, never edited: keeping them raw spares a proxy per record.
  const rows = asList(res.data)
    .slice(0, Math.max(0, pageSize))
    .map((r) => markRaw(r))
  if (page === 1) list.splice(0, list.length, ...rows)
  else list.push(...rows)
  return true
}
