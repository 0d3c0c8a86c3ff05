// Keyword search over the goods on sale. A keyword is split at white space and every word has to
// appear in the title or in one of the goods' three category titles (the query is the catalogue
// repository's `search`).

import type { Exec } from '../../repositories/exec.ts'
import { catalogueRepository } from '../../repositories/catalogue.ts'
import type { Bases } from '../../lib/links.ts'
import type { Page } from '../../schemas/common.ts'
import { toSummary, type GoodsSummary } from './catalogue.ts'


const MAX_TERMS = 5

/** Distinct words of a keyword, at most five (the rest are ignored). */
export function searchTerms(keyword: string): string[] {
  const words = keyword.trim().split(/\s+/u).filter((w) => w !== '')
  return [...new Set(words)].slice(0, MAX_TERMS)
}

export async function searchGoods(db: Exec, opts: { keyword: string; tab: number; page: Page }, bases: Bases): Promise<GoodsSummary[]> {
  const rows = await catalogueRepository(db).search(searchTerms(opts.keyword), opts.tab, opts.page)
  return rows.map((r) => toSummary(r, bases))
}
