// Paged server lists: page 1 replaces, later pages append. The decision is made by the page
// the request asked for, and answers to requests sent before the latest refresh are dropped,
// so a late page never lands in the wrong place.

import { markRaw } from 'vue'
import { asList, type ResponseMap } from '../helper'

export type Row = Record<string, unknown>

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

/** Applies one page's answer to `list` in place; returns false when nothing was applied. */
export function applyPage(list: Row[], page: number, res: ResponseMap): boolean {
  if (res.code !== 0) return false
  // Records are shown, never edited: keeping them raw spares a proxy per record.
  const rows = asList(res.data).map((r) => markRaw(r))
  if (page === 1) list.splice(0, list.length, ...rows)
  else list.push(...rows)
  return true
}
