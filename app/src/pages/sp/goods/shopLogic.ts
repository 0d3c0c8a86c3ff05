import { Logic } from '../../../core/logic'
import { openLink } from '../../../core/link'
import { to } from '../../../core/nav'
import { PagedList, type Row } from '../../../core/paging'
import { asText, request } from '../../../helper'

/** An entry of the category strip under the mall's search box. `path` is kept empty. */
export interface CatEntry {
  title: string
  path: string
}

const CATS = ['推荐', '粮油副食', '食品饮料', '家居百货', '生鲜水果']

const GOODS = 'POST /api/sp/goods/recommend.v1'

export class ShopLogic extends Logic {
  bannerList: Row[] = []
  menuList: Row[] = []
  catList: CatEntry[] = []
  // The two strips show page 1 only; the grid pages on. Each drops answers sent before the
  // latest pull-down, so a late answer never lands in a list that has restarted.
  private tjia = goodsOf(2)
  private fresh = goodsOf(4)
  private grid = goodsOf(14)

  get tjiaList(): Row[] {
    return this.tjia.list
  }

  get newList(): Row[] {
    return this.fresh.list
  }

  get goodsList(): Row[] {
    return this.grid.list
  }

  get pageNum(): number {
    return this.grid.pageNum
  }

  set pageNum(page: number) {
    this.grid.pageNum = page
  }

  override onInit(): void {
    this.initData()
  }

  initData(): void {
    this.pageNum = 1
    this.tjia.pageNum = 1
    this.fresh.pageNum = 1
    this.getCats()
    void this.getBannerList()
    void this.getMenu()
    void this.gettjiaGoodsList()
    void this.getNewGoodsList()
    void this.getGoodsList()
  }

  /** Pull-up at the end of the page: the next page of the grid only; the strips stay. */
  loadMore(): void {
    void this.grid.loadMore()
  }

  getCats(): void {
    this.catList = CATS.map((title) => ({ title, path: '' }))
  }

  async getBannerList(): Promise<void> {
    const res = await request('POST /api/sp/banner.v1', { page_size: 10, mode: 2 })
    // Whatever the code, a list in data is shown; anything else leaves the banners as they were.
    if (Array.isArray(res.data)) this.bannerList = res.data.filter(isRow)
  }

  async getMenu(): Promise<void> {
    const res = await request('POST /api/sp/cats/recommend.v1', { page_size: 10, mode: 2 })
    if (Array.isArray(res.data)) this.menuList = res.data.filter(isRow)
  }

  async gettjiaGoodsList(): Promise<void> {
    await this.tjia.pull()
  }

  async getNewGoodsList(): Promise<void> {
    await this.fresh.pull()
  }

  async getGoodsList(): Promise<void> {
    await this.grid.pull()
  }
}

function goodsOf(recommend: number): PagedList {
  return new PagedList(GOODS, () => ({ recommend }))
}

/** A tap on a mall menu entry: an empty link searches the entry's title, any other follows the link. */
export function openMenu(entry: Row): void {
  const page = asText(entry.page)
  if (page === '') {
    void to('/sp/goods/list', { wk: asText(entry.title) })
    return
  }
  openLink(page)
}

/** A tap on the category strip: the first entry ("推荐") is where the user already is. */
export function openCat(entries: CatEntry[], index: number): void {
  if (index === 0 || !entries[index]) return
  void to('/sp/goods/list', { wk: entries[index].title })
}

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
