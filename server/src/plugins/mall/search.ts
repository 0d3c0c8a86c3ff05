// Keyword search over the goods on sale. A keyword is split at white space and every word has to
// appear in the title or in one of the goods' three category titles. Words are matched literally:
// they travel as bound parameters, and LIKE's own wildcards in them are escaped.

import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Bases } from '../../lib/links.ts'
import { toSummary, type GoodsSummary } from './catalogue.ts'

/** `tab` of the goods list: 0 relevance, 1 units sold, 2 price (lowest first). */
export const TAB_RELEVANCE = 0
export const TAB_SALES = 1
export const TAB_PRICE = 2

export const MAX_KEYWORD_LENGTH = 100
const MAX_TERMS = 5

/** Distinct words of a keyword, at most five (the rest are ignored). */
export function searchTerms(keyword: string): string[] {
  const words = keyword.trim().split(/\s+/u).filter((w) => w !== '')
  return [...new Set(words)].slice(0, MAX_TERMS)
}

/** A LIKE pattern matching `term` anywhere, with "\", "%" and "_" taken literally (ESCAPE '\'). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function contains(column: string, term: string): RawBuilder<SqlBool> {
  // Lower case on both sides: ASCII letters match in either case, on every database.
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(term)}) escape '\\'`
}

export async function searchGoods(
  db: Db,
  opts: { keyword: string; tab: number; pageNum: number; pageSize: number },
  bases: Bases,
): Promise<GoodsSummary[]> {
  const terms = searchTerms(opts.keyword)
  let q = db
    .selectFrom('goods as g')
    .innerJoin('categories as c3', 'c3.id', 'g.category_id')
    .leftJoin('categories as c2', 'c2.id', 'c3.parent_id')
    .leftJoin('categories as c1', 'c1.id', 'c2.parent_id')
    .select(['g.id', 'g.title', 'g.thumb', 'g.rmb_fen', 'g.price_fen', 'g.sale_num'])
    .where('g.on_sale', '=', 1)
  for (const term of terms) {
    q = q.where((eb) =>
      eb.or([contains('g.title', term), contains('c3.title', term), contains('c2.title', term), contains('c1.title', term)]),
    )
  }

  if (opts.tab === TAB_SALES) {
    q = q.orderBy('g.sale_num', 'desc')
  } else if (opts.tab === TAB_PRICE) {
    q = q.orderBy('g.rmb_fen', 'asc')
  } else if (terms.length > 0) {
    // Words found in the title rank above words found only in a category name.
    const titleHits = sql.join(
      terms.map((t) => sql`(case when ${contains('g.title', t)} then 1 else 0 end)`),
      sql` + `,
    )
    q = q.orderBy(sql`${titleHits}`, 'desc')
  }
  // Then the general recommendation order, so that equal keys page in a stable order.
  const rows = await q
    .orderBy('g.score', 'desc')
    .orderBy('g.id', 'asc')
    .limit(opts.pageSize)
    .offset((opts.pageNum - 1) * opts.pageSize)
    .execute()
  return rows.map((r) => toSummary(r, bases))
}
