import { find, Logic } from '../../../core/logic'
import { to } from '../../../core/nav'
import { PageGate, type Row } from '../../../core/paging'
import { asList, request } from '../../../helper'
import { InitLogic } from '../../../initLogic'

/** The city shown until one is located or chosen. */
export const DEFAULT_CITY = '厦门'

/** The local-life page: banners, local menu, stores and the three goods sections of the city. */
export class LifeLogic extends Logic {
  bannerList: Row[] = []
  menuList: Row[] = []
  cityName = ''
  hotList: Row[] = []
  newList: Row[] = []
  storeList: Row[] = []
  todayList: Row[] = []
  private init = find(InitLogic)
  // A pull-down makes the answers of the previous load stale: a late one must not win.
  private gate = new PageGate()

  override onInit(): void {
    this.initData()
    this.cityName = this.init?.storage?.getString('_CITY') || DEFAULT_CITY
  }

  initData(): void {
    this.gate.restart()
    void this.getBannerList()
    void this.getMenu()
    void this.getList()
  }

  async getBannerList(): Promise<void> {
    const generation = this.gate.current()
    const res = await request('POST /api/sp/banner.v1', { page_size: 10, mode: 1 })
    if (this.gate.isStale(generation)) return
    // Whatever the code, a list in data is shown; anything else leaves the banners as they were.
    if (Array.isArray(res.data)) this.bannerList = asList(res.data)
  }

  async getMenu(): Promise<void> {
    const generation = this.gate.current()
    const res = await request('POST /api/sp/cats.v1', { page_size: 30, mode: 1 })
    if (this.gate.isStale(generation)) return
    if (Array.isArray(res.data)) this.menuList = asList(res.data)
  }

  /** The four sections come at the top level of the answer, beside `code`, not in `data`. */
  async getList(): Promise<void> {
    const generation = this.gate.current()
    const res = await request('POST /api/sp/life/config.v1', {})
    if (this.gate.isStale(generation) || res.code !== 0) return
    this.hotList = asList(res.hot_list)
    this.newList = asList(res.new_list)
    this.storeList = asList(res.store_list)
    this.todayList = asList(res.today_list)
  }

  toLocat(): void {
    void to('/sp/city')
  }

  /** Makes a city current: the header shows it and every later request carries its id. */
  setCity(title: string, id: string): void {
    if (title === '' || id === '') return
    this.cityName = title
    const storage = this.init?.storage
    if (!storage) return
    // Both keys change in the in-memory copy at once, before any other request can be built.
    void storage.setString('_CITY', title).catch(() => {})
    void storage.setString('_CITYID', id).catch(() => {})
  }
}

