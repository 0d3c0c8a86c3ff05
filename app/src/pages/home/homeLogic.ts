import { Logic } from '../../core/logic'
import { PagedList, type Row } from '../../core/paging'
import { request, requestAhead } from '../../helper'
import { BANNERS, GOODS, GOODS_PARAMS, HOME_CALLS, LIST_PARAMS, NOTICES } from './homeCalls'

export interface HomeMenuEntry {
  index: number
  name: string
  path: string
}

const MENU: HomeMenuEntry[] = [
  { index: 1, name: '海星', path: '/starfish' },
  { index: 2, name: '贝壳', path: '/bk' },
  { index: 3, name: '贡献值', path: '/offer' },
  { index: 4, name: '活跃度', path: '/active' },
  { index: 5, name: '星级', path: '/star' },
]

/**
 * Sends the home's first calls now (see `requestAhead`): the controller's own calls, made as it
 * is created, take their answers.
 */
export function sendHomeCalls(): void {
  for (const [line, params] of HOME_CALLS) requestAhead(line, params)
}

export class HomeLogic extends Logic {
  bannerList: Row[] = []
  noticeList: Row[] = []
  menuList: HomeMenuEntry[] = []
  private goods = new PagedList(GOODS, () => GOODS_PARAMS)

  get goodsList(): Row[] {
    return this.goods.list
  }

  get pageNum(): number {
    return this.goods.pageNum
  }

  set pageNum(page: number) {
    this.goods.pageNum = page
  }

  override onInit(): void {
    this.nrefresh()
  }

  nrefresh(): void {
    this.pageNum = 1
    this.getMenu()
    // In the order of the calls the start sends ahead (HOME_CALLS): the goods first.
    void this.getGoodsList()
    void this.getBannerList()
    void this.getNoticeList()
  }

  /** Pull-up at the end of the list: the next page. */
  loadMore(): void {
    void this.goods.loadMore()
  }

  getMenu(): void {
    this.menuList = MENU.map((m) => ({ ...m }))
  }

  async getBannerList(): Promise<void> {
    const res = await request(BANNERS, LIST_PARAMS)
    // Whatever the code, a list in data is shown; anything else leaves the banners as they were.
    if (Array.isArray(res.data)) this.bannerList = res.data.filter(isRow)
  }

  async getNoticeList(): Promise<void> {
    const res = await request(NOTICES, LIST_PARAMS)
    if (Array.isArray(res.data)) this.noticeList = res.data.filter(isRow)
  }

  async getGoodsList(): Promise<void> {
    await this.goods.pull()
  }
}

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
