// Menus of the mall and life pages and the category tree. Small tables, read whole.

import type { Db } from '../../db/index.ts'
import { expand, type Bases } from '../../lib/links.ts'

export interface MenuEntry {
  id: number
  title: string
  icon: string
  page: string
}

export const menuEntrySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, title: { type: 'string' }, icon: { type: 'string' }, page: { type: 'string' } },
} as const

/** Entries of a menu (`mode`): those of every city, and with `cityId` also that city's own. */
export async function menuEntries(db: Db, mode: number, cityId: number | null, limit: number, bases: Bases): Promise<MenuEntry[]> {
  const rows = await db
    .selectFrom('menu_entries')
    .select(['id', 'title', 'icon', 'page'])
    .where('mode', '=', mode)
    .where((eb) => (cityId === null ? eb('city_id', 'is', null) : eb.or([eb('city_id', 'is', null), eb('city_id', '=', cityId)])))
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, icon: expand(r.icon, bases), page: expand(r.page, bases) }))
}

export interface CategoryNode {
  id: number
  title: string
  icon: string
  /** Present on the first and second level (possibly empty), absent on the third. */
  children?: CategoryNode[]
}

const leafSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, title: { type: 'string' }, icon: { type: 'string' } },
} as const
const branchSchema = { type: 'object', properties: { ...leafSchema.properties, children: { type: 'array', items: leafSchema } } } as const
export const categoryTreeSchema = {
  type: 'array',
  items: { type: 'object', properties: { ...leafSchema.properties, children: { type: 'array', items: branchSchema } } },
} as const

/** The category tree; with `depth` 1 only the first level (each with an empty `children`). */
export async function categoryTree(db: Db, depth: 1 | 3, bases: Bases): Promise<CategoryNode[]> {
  let q = db.selectFrom('categories').select(['id', 'parent_id', 'level', 'title', 'icon']).orderBy('sort').orderBy('id')
  if (depth === 1) q = q.where('level', '=', 1)
  const rows = await q.where('level', '<=', 3).execute()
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
