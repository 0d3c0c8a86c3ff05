import { watch, type WatchStopHandle } from 'vue'
import { Logic } from '../../core/logic'
import { PagedList, type Row } from '../../core/paging'
import { asInt, asMap, asText, request, type ResponseMap } from '../../helper'

/** The text of the filter field; the view binds it, the controller listens to it. */
export interface TextFieldController {
  text: string
}

/** Progress towards the next level, as it stands before the first answer. */
export function startNextInfo(): Record<string, unknown> {
  return {
    active_num: 0,
    active_small_num: 0,
    active_small_total: 0,
    active_total: 0,
    card_num: 0,
    card_total: 0,
    valid_num: 0,
    valid_total: 0,
    card_total_text: '',
  }
}

export interface ProgressColumn {
  label: string
  value: string
  done: boolean
}

/** A measure is complete when it counts at least one and reaches its total. */
export function isDone(count: unknown, total: unknown): boolean {
  const n = asInt(count)
  return n >= 1 && n >= asInt(total)
}

/** The four columns of the progress row. */
export function progressColumns(info: Record<string, unknown>): ProgressColumn[] {
  const ratio = (a: string, b: string) => `${asText(info[a])}/${asText(info[b])}`
  return [
    { label: '有效粉丝', value: ratio('valid_num', 'valid_total'), done: isDone(info.valid_num, info.valid_total) },
    { label: '总活跃度', value: ratio('active_num', 'active_total'), done: isDone(info.active_num, info.active_total) },
    { label: '联盟活跃度', value: ratio('active_small_num', 'active_small_total'), done: isDone(info.active_small_num, info.active_small_total) },
    { label: '星座卡片', value: asText(info.card_total_text), done: isDone(info.card_num, info.card_total) },
  ]
}

export class MyfansLogic extends Logic {
  mobileController: TextFieldController = { text: '' }
  nextInfo: Record<string, unknown> = startNextInfo()
  total = 0
  validNum = 0
  inviterMobile = ''
  listening = false
  private fans = new PagedList('POST /api/fans.v1', () => ({ wk: this.mobileController.text }))
  private stopFilter?: WatchStopHandle

  get fansList(): Row[] {
    return this.fans.list
  }

  /** Page 1 of the list (with its filter) came back with no one. */
  get fansEmpty(): boolean {
    return this.fans.empty
  }

  get fansPage(): number {
    return this.fans.pageNum
  }

  set fansPage(page: number) {
    this.fans.pageNum = page
  }

  override onInit(): void {
    this.next()
    this.getList()
    // Text changes only: a tap into the field is no reason to reload.
    this.stopFilter = watch(
      () => this.mobileController.text,
      () => this.onFilterChange(),
    )
  }

  override onClose(): void {
    this.stopFilter?.()
    this.stopFilter = undefined
  }

  /** The first change only arms the listener; later ones that leave the field empty reload. */
  onFilterChange(): void {
    if (this.listening && this.mobileController.text === '') this.reload()
    else this.listening = true
  }

  /** The whole list again from page 1 ("搜索", an emptied filter). */
  reload(): void {
    this.fansPage = 1
    this.getList()
  }

  /** Pull-down: progress and page 1. */
  refresh(): void {
    this.fansPage = 1
    this.next()
    this.getList()
  }

  /** Pull-up at the end of the list. */
  loadMore(): void {
    this.fansPage++
    this.getList()
  }

  next(): void {
    void this.loadNext()
  }

  getList(): void {
    void this.loadList()
  }

  async loadNext(): Promise<void> {
    const res = await request('POST /api/subsidy/next.v1', {})
    if (res.code !== 0 || asMap(res.data) !== res.data) return
    this.nextInfo = { ...(res.data as Record<string, unknown>) }
  }

  async loadList(): Promise<void> {
    const res = await this.fans.pull()
    if (res?.code === 0) this.applyCounts(res)
  }

  private applyCounts(res: ResponseMap): void {
    // These travel beside `data`; a missing key keeps what is shown.
    if ('total' in res) this.total = asInt(res.total, this.total)
    if ('valid_num' in res) this.validNum = asInt(res.valid_num, this.validNum)
    if ('inviter_mobile' in res) this.inviterMobile = asText(res.inviter_mobile)
  }
}
