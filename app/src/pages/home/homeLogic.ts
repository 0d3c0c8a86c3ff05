import { Logic } from '../../core/logic'
import { PAGE_SIZE, PagedList, type Row } from '../../core/paging'
import { request, requestAhead } from '../../helper'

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

const BANNERS = 'POST /api/sp/banner.v1'
const NOTICES = 'POST /api/sp/notice.v1'
const LIST_PARAMS = { page_size: 10, mode: 3 }
const GOODS = 'POST /api/sp/goods/recommend.v1'
const GOODS_PARAMS = { recommend: 14 }

/**
 * The start-up sends the home's first calls, with their headers, while the shell is still being
 * built; the controller's own calls, made as it is created, take their answers. Sent as the
 * controller sends them: banners, notices, then page 1 of the goods.
 */
export function sendHomeCalls(): void {
  requestAhead(BANNERS, LIST_PARAMS)
  requestAhead(NOTICES, LIST_PARAMS)
  requestAhead(GOODS, { page_num: 1, page_size: PAGE_SIZE, ...GOODS_PARAMS })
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
    void this.getBannerList()
    void this.getNoticeList()
    void this.getGoodsList()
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
