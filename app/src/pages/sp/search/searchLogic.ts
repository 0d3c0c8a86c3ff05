import { Logic } from '../../../core/logic'
import { to } from '../../../core/nav'
import { asList, asText, request } from '../../../helper'

export type HotWord = Record<string, unknown>

/** The search page: a keyword field and the server's hot words. No history is kept. */
export class SearchLogic extends Logic {
  keywordController = { text: '' }
  hotWords: HotWord[] = []

  /** The field's hint: the word of the box the page was opened from ("hint"), else the page's own. */
  get placeholder(): string {
    return this.parameters.hint?.trim() || '请输入商品关键词'
  }

  override onInit(): void {
    void this.getTagsList()
  }

  async getTagsList(): Promise<void> {
    const res = await request('POST /api/sp/search/hot-words.v1', { page_num: 1, page_size: 30, mode: 3 })
    if (res.code !== 0 || !Array.isArray(res.data)) return
    this.hotWords = asList(res.data)
  }

  /** "搜索": an empty field opens nothing. */
  search(): void {
    const text = this.keywordController.text
    if (text === '') return
    void to('/sp/goods/list', { wk: text })
  }

  openWord(word: HotWord): void {
    void to('/sp/goods/list', { wk: asText(word.title) })
  }
}
