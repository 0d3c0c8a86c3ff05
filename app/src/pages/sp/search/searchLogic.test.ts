import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls } = scriptedServer()
const opened: unknown[][] = []
vi.mock('../../../core/nav', async (orig) => ({
  ...(await orig<typeof import('../../../core/nav')>()),
  to: (...args: unknown[]) => {
    opened.push(args)
    return Promise.resolve(true)
  },
}))

import { put, resetRegistry } from '../../../core/logic'
import { SearchLogic } from './searchLogic'

const words = (...titles: unknown[]) => ({ code: 0, msg: '', data: titles.map((title) => ({ title })) })

let logic: SearchLogic
beforeEach(() => {
  calls.length = 0
  opened.length = 0
  logic = put(SearchLogic)
})
afterEach(() => resetRegistry())

describe('SearchLogic hot words', () => {
  it('asks once, with the fixed parameters, when the page is made', async () => {
    expect(calls.map((c) => [c.line, c.params])).toEqual([['POST /api/sp/search/hot-words.v1', { page_num: 1, page_size: 30, mode: 3 }]])
    calls[0].answer(words('大米', '海星'))
    await flush()
    expect(logic.hotWords.map((w) => w.title)).toEqual(['大米', '海星'])
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no', data: [{ title: 'x' }] }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
    ['a map where a list belongs', { code: 0, msg: '', data: { title: 'x' } }],
  ])('%s shows no words', async (_name, answer) => {
    calls[0].answer(answer)
    await flush()
    expect(logic.hotWords).toEqual([])
  })

  it('a word opens the goods list for it, a numeric word as its text', () => {
    logic.openWord({ title: '海星' })
    logic.openWord({ title: 520 })
    expect(opened).toEqual([
      ['/sp/goods/list', { wk: '海星' }],
      ['/sp/goods/list', { wk: '520' }],
    ])
  })
})

describe('SearchLogic "搜索"', () => {
  it('refuses an empty field and opens the list with a typed keyword', () => {
    logic.search()
    expect(opened).toEqual([])
    logic.keywordController.text = '苹果'
    logic.search()
    expect(opened).toEqual([['/sp/goods/list', { wk: '苹果' }]])
  })
})

describe('SearchLogic hint', () => {
  it.each([
    ['opened from the mall box', { hint: '找好物' }, '找好物'],
    ['opened without one', {}, '请输入商品关键词'],
    ['a blank one', { hint: '  ' }, '请输入商品关键词'],
  ])('%s', (_name, params, hint) => {
    logic.parameters = params
    expect(logic.placeholder).toBe(hint)
    // The hint is never searched for.
    logic.search()
    expect(opened).toEqual([])
  })
})
