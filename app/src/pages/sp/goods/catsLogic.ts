import { Logic } from '../../../core/logic'
import { asList, request } from '../../../helper'

export type Cat = Record<string, unknown>

/** The children of a category record; a record without a list of them has none. */
export function childrenOf(cat: Cat | undefined): Cat[] {
  return asList(cat?.children)
}

/** The platform's three-level category tree: first level on the left, the rest on the right. */
export class CatsLogic extends Logic {
  catList: Cat[] = []
  currentIndex = 0

  override onReady(): void {
    void this.getList()
  }

  async getList(): Promise<void> {
    const res = await request('POST /api/sp/cats/platform.v1', { tree: 1, mode: 2 })
    if (res.code !== 0 || !Array.isArray(res.data)) return
    this.catList = asList(res.data)
  }

  select(index: number): void {
    this.currentIndex = index
  }

  /** The second-level records under the chosen first-level one. */
  get current(): Cat[] {
    return childrenOf(this.catList[this.currentIndex])
  }
}
