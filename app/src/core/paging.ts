// Paged server lists: page 1 replaces, later pages append. The decision is made by the page
// the request asked for, and answers to requests sent before the latest refresh are dropped,
// so a late page never lands in the wrong place. A page holds at most the rows the request
// asked for: an answer with more (thousands of records would stall the page while they are
// built) is cut to that size.

import { markRaw } from 'vue'
import { Logic } from './logic'
import { asList } from './guards'
import { request, type ResponseMap } from '../helper'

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

/**
 * Whether a list shows its empty state after an answer for `page` (`applied`: the answer was
 * taken, `rows`: what the list holds now). Only a page 1 that was taken says so, and it says so
 * exactly when it left no rows; a refused or failed answer and a later page keep what was shown,
 * so a list that never answered, or whose load failed, never claims to be empty.
 */
export function emptyAfter(shown: boolean, page: number, applied: boolean, rows: number): boolean {
  return applied && page === 1 ? rows === 0 : shown
}

/**
 * One paged server list: its rows, the page the next request asks for and the gate that drops
 * stale answers. A request for page 1 starts the list again, so whatever was asked before it
 * (a page of another tab, a pull-up before a pull-down) is dropped when it comes back.
 *
 * `line` and `params` are the request a plain `refresh()` or `loadMore()` sends; `params` is
 * read at each request, so it may follow the page's filter or tab. The page number and the page
 * size are added to it.
 */
export class PagedList {
  list: Row[] = []
  pageNum = 1
  /** The latest page 1 that was taken had no rows (`emptyAfter`): the page shows its empty state. */
  empty = false
  private gate = new PageGate()

  constructor(
    private readonly line = '',
    private readonly params: () => Record<string, unknown> = () => ({}),
  ) {}

  /** Page 1 again: a pull-down, a tab switch, a new filter. */
  refresh(): Promise<ResponseMap | undefined> {
    this.pageNum = 1
    return this.pull()
  }

  /** The next page: an arrival at the end of the list. */
  loadMore(): Promise<ResponseMap | undefined> {
    this.pageNum++
    return this.pull()
  }

  /** The page the counter names, with the list's own request. */
  pull(): Promise<ResponseMap | undefined> {
    return this.load(this.line, this.params())
  }

  /**
   * Asks `line` for the page the counter names and applies the answer; completes with the
   * answer, applied or refused, or with undefined when a later page 1 made it stale.
   */
  async load(line: string, params: Record<string, unknown>): Promise<ResponseMap | undefined> {
    const page = this.pageNum
    const generation = page === 1 ? this.gate.restart() : this.gate.current()
    const res = await request(line, { page_num: page, page_size: PAGE_SIZE, ...params })
    if (this.gate.isStale(generation)) return undefined
    this.empty = emptyAfter(this.empty, page, applyPage(this.list, page, res), this.list.length)
    return res
  }

  /** No rows and no empty state: another tab or filter is on its way and nothing is known of it yet. */
  clear(): void {
    this.list.splice(0)
    this.empty = false
  }
}

/**
 * A controller whose page is one paged list, shown as `list`: it opens with page 1, a pull-down
 * asks for page 1 again and an arrival at the end for the next page. `answered` sees every
 * answer that is not stale, applied or refused, with the page it asked for.
 */
export abstract class PagedLogic extends Logic {
  protected abstract readonly paged: PagedList

  get list(): Row[] {
    return this.paged.list
  }

  set list(rows: Row[]) {
    this.paged.list = rows
  }

  get pageNum(): number {
    return this.paged.pageNum
  }

  /** Page 1 answered with no rows. */
  get empty(): boolean {
    return this.paged.empty
  }

  set pageNum(page: number) {
    this.paged.pageNum = page
  }

  override onInit(): void {
    this.getList()
  }

  /** Pull-down: page 1 again; answers still on their way become stale. */
  refresh(): void {
    this.pageNum = 1
    this.getList()
  }

  /** Arrival at the end of the list: the next page. */
  loadMore(): void {
    this.pageNum++
    this.getList()
  }

  getList(): void {
    void this.loadList()
  }

  async loadList(): Promise<void> {
    const page = this.pageNum
    const res = await this.paged.pull()
    if (res) this.answered(res, page)
  }

  protected answered(_res: ResponseMap, _page: number): void {}
}
