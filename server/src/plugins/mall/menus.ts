// Menus of the mall and life pages and the category tree, as the pages list them.

import type { Exec } from '../../repositories/exec.ts'
import { catalogueRepository } from '../../repositories/catalogue.ts'
import { expand, type Bases } from '../../lib/links.ts'

export interface MenuEntry {
  id: number
  title: string
  icon: string
  page: string
}

/** Entries of a menu (`mode`): those of every city, and with `cityId` also that city's own. */
export async function menuEntries(db: Exec, mode: number, cityId: number | null, limit: number, bases: Bases): Promise<MenuEntry[]> {
  const rows = await catalogueRepository(db).menuEntries(mode, cityId, limit)
  return rows.map((r) => ({ id: r.id, title: r.title, icon: expand(r.icon, bases), page: expand(r.page, bases) }))
}

export interface CategoryNode {
  id: number
  title: string
  icon: string
  /** Present on the first and second level (possibly empty), absent on the third. */
  children?: CategoryNode[]
}

/** The category tree; with `depth` 1 only the first level (each with an empty `children`). */
export async function categoryTree(db: Exec, depth: 1 | 3, bases: Bases): Promise<CategoryNode[]> {
  const rows = await catalogueRepository(db).categories(depth)
  const nodes = new Map<number, CategoryNode>()
  const levels = new Map(rows.map((r) => [r.id, r.level]))
  for (const r of rows) {
    const node: CategoryNode = { id: r.id, title: r.title, icon: expand(r.icon, bases) }
    if (r.level < 3) node.children = []
    nodes.set(r.id, node)
  }
  const top: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    if (r.level === 1) top.push(node)
    // A row whose parent is missing or not one level up stays out of the tree.
    else if (r.parent_id !== null) {
      const parent = nodes.get(r.parent_id)
      if (parent && levels.get(r.parent_id) === r.level - 1) parent.children!.push(node)
    }
  }
  return top
}
