// Goods lists as the app pages through them. The recommendation lists are hit on every scroll of
// the home and mall pages, so finished answers are kept per (base, recommend, page, size) until
// goods change: whoever writes goods (prices, stock, sales, listing) calls `invalidate()`.

import type { Db } from '../../db/index.ts'
import { catalogueRepository } from '../../repositories/catalogue.ts'
import type { Page } from '../../schemas/common.ts'
import { fenText } from '../../lib/money.ts'
import { expand, type Bases } from '../../lib/links.ts'

export interface GoodsSummary {
  id: number
  title: string
  thumb: string
  rmb: string
  price: string
  sale_num: number
}

export interface SummaryRow {
  id: number
  title: string
  thumb: string
  rmb_fen: number
  price_fen: number
  sale_num: number
}

export function toSummary(r: SummaryRow, bases: Bases): GoodsSummary {
  return { id: r.id, title: r.title, thumb: expand(r.thumb, bases), rmb: fenText(r.rmb_fen), price: fenText(r.price_fen), sale_num: r.sale_num }
}

const MAX_PAGES = 2000

export class Catalogue {
  private pages = new Map<string, string>()
  private generation = 0
  /** Set while the changes other processes make cannot be heard: then nothing is kept. */
  private deaf = false

  /**
   * `announce` tells the other server processes on the database of a change made here (their
   * listeners call `forget`); one process alone needs none.
   */
  constructor(
    private readonly db: Db,
    private readonly announce: () => void = () => {},
  ) {}

  invalidate(): void {
    this.forget()
    this.announce()
  }

  /** Drops every kept page, after a change made here or in another process. */
  forget(): void {
    this.generation++
    this.pages.clear()
  }

  /** Whether changes in other processes go unheard; pages are kept only while they are heard. */
  setDeaf(deaf: boolean): void {
    this.deaf = deaf
    this.forget()
  }

  /** One page of a recommendation list, already serialised as a whole answer. */
  async recommendAnswer(recommend: number, page: Page, bases: Bases): Promise<string> {
    // The base is part of the key: it comes from the request's Host when no setting fixes it.
    const key = `${recommend}|${page.pageNum}|${page.pageSize}|${bases.img}`
    const hit = this.deaf ? undefined : this.pages.get(key)
    if (hit !== undefined) return hit
    const generation = this.generation
    const rows = await catalogueRepository(this.db).recommended(recommend, page)
    const data = rows.map((r) => toSummary(r, bases))
    const answer = JSON.stringify({ code: 0, msg: 'ok', data })
    // An answer computed across an invalidation may hold old rows: hand it out, don't keep it.
    if (generation === this.generation && !this.deaf) {
      if (this.pages.size >= MAX_PAGES) this.pages.delete(this.pages.keys().next().value!)
      this.pages.set(key, answer)
    }
    return answer
  }
}
