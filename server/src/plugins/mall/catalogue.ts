// Goods lists as the app pages through them. The recommendation lists are hit on every scroll of
// the home and mall pages, so finished answers are kept per (base, recommend, page, size) until
// goods change: whoever writes goods (prices, stock, sales, listing) calls `invalidate()`.

import type { Db } from '../../db/index.ts'
import { fenText } from '../../lib/money.ts'
import { expand, type Bases } from '../../lib/links.ts'

/** 14 the general recommendation, 4 new goods, 2 special prices. */
export const RECOMMEND_ALL = 14
export const RECOMMEND_NEW = 4
export const RECOMMEND_SPECIAL = 2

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
  async recommendAnswer(recommend: number, pageNum: number, pageSize: number, bases: Bases): Promise<string> {
    // The base is part of the key: it comes from the request's Host when no setting fixes it.
    const key = `${recommend}|${pageNum}|${pageSize}|${bases.img}`
    const hit = this.deaf ? undefined : this.pages.get(key)
    if (hit !== undefined) return hit
    const generation = this.generation
    const data = await this.recommendPage(recommend, pageNum, pageSize, bases)
    const answer = JSON.stringify({ code: 0, msg: 'ok', data })
    // An answer computed across an invalidation may hold old rows: hand it out, don't keep it.
    if (generation === this.generation && !this.deaf) {
      if (this.pages.size >= MAX_PAGES) this.pages.delete(this.pages.keys().next().value!)
      this.pages.set(key, answer)
    }
    return answer
  }

  async recommendPage(recommend: number, pageNum: number, pageSize: number, bases: Bases): Promise<GoodsSummary[]> {
    let q = this.db
      .selectFrom('goods')
      .select(['id', 'title', 'thumb', 'rmb_fen', 'price_fen', 'sale_num'])
      .where('on_sale', '=', 1)
    if (recommend === RECOMMEND_ALL) {
      q = q.orderBy('score', 'desc').orderBy('id', 'asc')
    } else if (recommend === RECOMMEND_NEW) {
      q = q.orderBy('created_at', 'desc').orderBy('id', 'desc')
    } else if (recommend === RECOMMEND_SPECIAL) {
      // Former price at least 1.5 × the selling price, deepest cut first; integer arithmetic only.
      q = q
        .where('rmb_fen', '>', 0)
        .where((eb) => eb(eb('price_fen', '*', 2), '>=', eb('rmb_fen', '*', 3)))
        .orderBy((eb) => eb(eb('price_fen', '*', 1000), '/', eb.ref('rmb_fen')), 'desc')
        .orderBy('id', 'asc')
    } else {
      return []
    }
    const rows = await q
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute()
    return rows.map((r) => toSummary(r, bases))
  }
}
