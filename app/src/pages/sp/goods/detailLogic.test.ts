import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls, sent } = scriptedServer()
const ui = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as { content: unknown; options: { onConfirm?: () => void } }[] }))
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => ui.toasts.push(msg),
  testDialog: (content: unknown, options: { onConfirm?: () => void }) => ui.dialogs.push({ content, options }),
}))
const launcher = vi.hoisted(() => ({ openUrl: vi.fn<(url: string) => Promise<void>>() }))
vi.mock('../../../platform/launcher', () => launcher)
const statusBar = vi.hoisted(() => [] as string[])
vi.mock('../../../platform/system', () => ({ setStatusBarStyle: async (s: string) => void statusBar.push(s) }))
const nav = vi.hoisted(() => [] as { name: string; params: Record<string, string> }[])
vi.mock('../../../core/nav', () => ({ to: async (name: string, params: Record<string, string> = {}) => (nav.push({ name, params }), true) }))

import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { put, registeredClasses, resetRegistry } from '../../../core/logic'
import { DetailLogic, type Row } from './detailLogic'

const DETAIL = 'POST /api/sp/goods/detail.v1'
const CART = 'POST /api/sp/cart/update.v1'
const last = (line: string) => sent(line).at(-1)!

// Two groups (colour, size) and a SKU per combination, each with its own price, picture and stock.
function goods(extra: Row = {}): Row {
  const value = (id: number, title: string, checked = 0) => ({ id, title, checked })
  return {
    id: 7,
    title: '棉T恤',
    images: ['https://img/7-1.png'],
    thumb: 'goods.png',
    rmb: '9.90',
    sale_num: 12,
    stock_num: 3,
    content: '<p>好</p>',
    store_kefu_tel: '0592-1234567',
    cart_count: 0,
    specs: [
      { id: 1, title: '颜色', values: [value(11, '红'), value(12, '蓝')] },
      { id: '2', title: '尺码', values: [value(21, 'S'), value(22, 'M')] },
    ],
    sku_list: [
      { id: 101, sku: '11.21', rmb: '10.00', stock_num: 5, thumb: 'red-s.png' },
      { id: 102, sku: '11.22', rmb: '11.00', stock_num: 0, thumb: 'red-m.png' },
      { id: 103, sku: '12.21', rmb: '12.00', stock_num: 8, thumb: 'blue-s.png' },
      { id: 104, sku: '12.22', rmb: '13.00', stock_num: 9, thumb: 'blue-m.png' },
    ],
    ...extra,
  }
}

let logic: DetailLogic
async function open(record: Row = goods()) {
  logic = put(DetailLogic)
  logic.parameters = { id: '7' }
  void logic.getDetail()
  last(DETAIL).answer({ code: 0, msg: '', data: record })
  await flush()
}

/** Taps the value titled `title` (in whichever group holds it). */
function tap(title: string) {
  for (const group of logic.specs) {
    const value = (group.values as Row[]).find((v) => v.title === title)
    if (value) return logic.tapSpec(group, value)
  }
  throw new Error(`no value ${title}`)
}
const marked = () => logic.specs.flatMap((g) => (g.values as Row[]).filter((v) => v.checked === 1).map((v) => v.title))
const shown = () => ({ rmb: logic.current.rmb, thumb: logic.current.thumb, stock: logic.current.stock_num })

beforeEach(() => {
  calls.length = 0
  ui.toasts.length = 0
  ui.dialogs.length = 0
  nav.length = 0
  statusBar.length = 0
  launcher.openUrl.mockReset().mockResolvedValue()
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('DetailLogic loading', () => {
  it('asks for the goods of the route and keeps the record', async () => {
    await open()
    expect(sent(DETAIL).map((c) => c.params)).toEqual([{ id: '7' }])
    expect(logic.detail.title).toBe('棉T恤')
    expect(logic.specs).toHaveLength(2)
    expect(logic.skuId).toBe(0)
  })

  it('goods without specs: the first SKU is the choice, and buying sends quantity "1"', async () => {
    await open(goods({ specs: [], sku_list: [{ id: 55, sku: '', rmb: '5', stock_num: 9 }, { id: 56, sku: 'x' }] }))
    expect(logic.skuId).toBe(55)
    logic.buy()
    expect(nav).toEqual([{ name: '/sp/confirm', params: { id: '55', qty_num: '1' } }])
  })

  it.each([
    ['a refusal', { code: 1, msg: '下架了' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('a reload answered with %s leaves the page and its choice as they were, silently', async (_name, answer) => {
    await open()
    tap('红')
    tap('S')
    void logic.getDetail()
    last(DETAIL).answer(answer)
    await flush()
    expect(logic.skuId).toBe(101)
    expect(logic.detail.title).toBe('棉T恤')
    expect(ui.toasts).toEqual([])
  })

  it('a reload takes the choice the server marks: a value no longer marked never joins the next key', async () => {
    await open()
    tap('红')
    // The new record marks nothing in the colour group: the earlier "红" must be forgotten.
    void logic.getDetail()
    last(DETAIL).answer({ code: 0, msg: '', data: goods() })
    await flush()
    expect(logic.tm).toEqual({})
    tap('S')
    expect(logic.skuId).toBe(0)
    tap('蓝')
    expect(logic.skuId).toBe(103)
  })

  it('a record that marks one value in every group names its SKU at once; extra marks in a group are cleared', async () => {
    const record = goods()
    const [colour, size] = record.specs as { values: Row[] }[]
    colour.values[1].checked = 1
    size.values[0].checked = 1
    size.values[1].checked = 1
    await open(record)
    expect(marked()).toEqual(['蓝', 'S'])
    expect(logic.chosenText).toBe('蓝,S')
    expect(logic.skuId).toBe(103)
    tap('M')
    expect(logic.skuId).toBe(104)
  })
})

describe('DetailLogic SKU choice', () => {
  it('a choice in only some groups names no SKU: the goods figures show and buying asks for specs', async () => {
    await open()
    tap('红')
    expect(logic.skuId).toBe(0)
    expect(shown()).toEqual({ rmb: '9.90', thumb: 'goods.png', stock: 3 })
    logic.buy()
    expect(ui.toasts).toEqual(['请选择规格'])
    expect(nav).toEqual([])
  })

  it('a value in every group switches price, picture and stock to the SKU; buying opens the confirmation', async () => {
    await open()
    tap('蓝')
    tap('M')
    expect(logic.skuId).toBe(104)
    expect(shown()).toEqual({ rmb: '13.00', thumb: 'blue-m.png', stock: 9 })
    logic.addQtyNum()
    logic.buy()
    expect(nav).toEqual([{ name: '/sp/confirm', params: { id: '104', qty_num: '2' } }])
  })

  it('a second tap on the chosen value clears it and the goods price comes back', async () => {
    await open()
    tap('红')
    tap('S')
    tap('S')
    expect(marked()).toEqual(['红'])
    expect(logic.skuId).toBe(0)
    expect(shown().rmb).toBe('9.90')
  })

  it('another value of a group moves the mark: one value of the group stays marked', async () => {
    await open()
    tap('红')
    tap('S')
    tap('蓝')
    expect(marked()).toEqual(['蓝', 'S'])
    expect(logic.skuId).toBe(103)
    expect(logic.chosenText).toBe('蓝,S')
  })

  it('every tap raises tick', async () => {
    await open()
    const before = logic.tick
    tap('红')
    tap('红')
    expect(logic.tick).toBe(before + 2)
  })
})

describe('DetailLogic quantity', () => {
  it.each([
    ['stops at the goods stock, not the SKU stock', 3, ['蓝', 'M'], 10, 3],
    ['stays at 1 with no stock', 0, [], 4, 1],
  ])('%s', async (_name, stock, choice, presses, expected) => {
    await open(goods({ stock_num: stock }))
    choice.forEach(tap)
    for (let i = 0; i < presses; i++) logic.addQtyNum()
    expect(logic.qtyNum).toBe(expected)
  })

  it('never drops below 1', async () => {
    await open()
    logic.addQtyNum()
    for (let i = 0; i < 4; i++) logic.subQtyNum()
    expect(logic.qtyNum).toBe(1)
  })
})

describe('DetailLogic add to cart', () => {
  it('sends the route goods id, the SKU and the quantity; each success counts the badge up by one', async () => {
    await open(goods({ cart_count: 4 }))
    tap('红')
    tap('S')
    logic.addQtyNum()
    logic.addQtyNum()
    for (let i = 0; i < 2; i++) {
      void logic.joinCart()
      last(CART).answer({ code: 0, msg: '' })
      await flush()
    }
    expect(sent(CART).map((c) => c.params)).toEqual([
      { goods_id: '7', sku_id: 101, qty_num: 3 },
      { goods_id: '7', sku_id: 101, qty_num: 3 },
    ])
    expect(logic.detail.cart_count).toBe(6)
    expect(ui.toasts).toEqual([])
  })

  it('a refusal shows the server\'s message and leaves the badge', async () => {
    await open()
    void logic.joinCart()
    last(CART).answer({ code: 1, msg: '请选择规格' })
    await flush()
    expect(sent(CART)[0].params.sku_id).toBe(0)
    expect(logic.detail.cart_count).toBe(0)
    expect(ui.toasts).toEqual(['请选择规格'])
  })

  it('the lock: taps at 0 s, 1 s and 3.5 s with no answer send two requests', async () => {
    await open()
    vi.useFakeTimers()
    void logic.joinCart()
    vi.advanceTimersByTime(1000)
    void logic.joinCart()
    vi.advanceTimersByTime(2500)
    void logic.joinCart()
    expect(sent(CART)).toHaveLength(2)
  })

  it('an answer frees the lock at once, and a late first answer does not free the lock of a later tap', async () => {
    await open()
    vi.useFakeTimers()
    void logic.joinCart()
    vi.advanceTimersByTime(3500) // freed by the timer, still unanswered
    void logic.joinCart()
    sent(CART)[0].answer({ code: 0, msg: '' })
    await vi.advanceTimersByTimeAsync(0)
    void logic.joinCart()
    expect(sent(CART)).toHaveLength(2)
    sent(CART)[1].answer({ code: 0, msg: '' })
    await vi.advanceTimersByTimeAsync(0)
    void logic.joinCart()
    expect(sent(CART)).toHaveLength(3)
  })
})

describe('DetailLogic customer service and favourite', () => {
  it.each([['empty', ''], ['blank', '  '], ['missing', undefined]])('a %s number shows "商家未设置客户电话" and no dialog', async (_name, tel) => {
    await open(goods({ store_kefu_tel: tel }))
    logic.kefuDo()
    expect(ui.toasts).toEqual(['商家未设置客户电话'])
    expect(ui.dialogs).toEqual([])
  })

  it('asks first; "确认" dials the store through the launcher and leaves the dialog to "取消"', async () => {
    await open()
    logic.kefuDo()
    expect(ui.dialogs.map((d) => d.content)).toEqual(['是否给商家拨打电话咨询?'])
    expect(launcher.openUrl).not.toHaveBeenCalled()
    ui.dialogs[0].options.onConfirm!()
    expect(launcher.openUrl).toHaveBeenCalledWith('tel:0592-1234567')
  })

  it('a device without a dialler is no error', async () => {
    launcher.openUrl.mockRejectedValue(new Error('no dialler'))
    await open()
    logic.kefuDo()
    ui.dialogs[0].options.onConfirm!()
    await flush()
    expect(launcher.openUrl).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['success', { code: 0, msg: '已收藏' }],
    ['failure', { code: 1, msg: '请先登录' }],
  ])('the favourite shows the server\'s message on %s', async (_name, answer) => {
    await open()
    void logic.likeDo()
    expect(last('POST /api/sp/like/update.v1').params).toEqual({ item_id: '7', mode: 2 })
    last('POST /api/sp/like/update.v1').answer(answer)
    await flush()
    expect(ui.toasts).toEqual([answer.msg])
  })
})

describe('DetailLogic without a login', () => {
  const LIKE = 'POST /api/sp/like/update.v1'
  it.each<[string, () => Promise<void>, string, Row, string[], string[]]>([
    ['加入购物车 refused for want of a login', () => logic.joinCart(), CART, { code: 401, msg: '请先登录' }, ['请先登录'], ['/login']],
    ['收藏 refused for want of a login', () => logic.likeDo(), LIKE, { code: 401, msg: '请先登录' }, ['请先登录'], ['/login']],
    ['a login refusal without its text', () => logic.likeDo(), LIKE, { code: 401 }, ['请先登录'], ['/login']],
    ['加入购物车 refused otherwise', () => logic.joinCart(), CART, { code: 1, msg: '请选择规格' }, ['请选择规格'], []],
    ['收藏 with no connection', () => logic.likeDo(), LIKE, { code: 598, msg: '服务器无法连接' }, ['服务器无法连接'], []],
  ])('%s: its toast, and the login page only when the server asks for one', async (_name, act, line, answer, toasts, opened) => {
    await open()
    nav.length = 0
    const done = act()
    last(line).answer(answer)
    await done
    await flush()
    expect(ui.toasts).toEqual(toasts)
    expect(nav.map((n) => n.name)).toEqual(opened)
  })
})

describe('DetailLogic favourite taps', () => {
  const LIKE = 'POST /api/sp/like/update.v1'
  // [tap times in ms, how quickly the server answers (ms, or null: never), requests expected]
  it.each<[string, number[], number | null, number]>([
    ['a double tap with a quick server', [0, 150], 10, 1],
    ['a triple tap with a quick server', [0, 120, 240], 10, 1],
    ['a double tap with a server that never answers', [0, 150], null, 1],
    ['taps at 0 s, 1 s and 3.5 s with a quick server', [0, 1000, 3500], 10, 2],
    ['a second tap 3.5 s after a first that was never answered', [0, 3500], null, 1],
  ])('%s', async (_name, taps, answerMs, expected) => {
    await open()
    vi.useFakeTimers()
    let now = 0
    for (const at of taps) {
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      const before = sent(LIKE).length
      void logic.likeDo()
      const call = sent(LIKE)[before]
      if (call && answerMs !== null) setTimeout(() => call.answer({ code: 0, msg: '收藏成功' }), answerMs)
    }
    await vi.advanceTimersByTimeAsync(100)
    expect(sent(LIKE)).toHaveLength(expected)
    expect(ui.toasts).toHaveLength(answerMs === null ? 0 : expected)
  })
})

describe('DetailLogic closing', () => {
  it('empties the parameters, stops the lock timer and sets light status-bar icons', async () => {
    const page = mount(defineComponent({ setup: () => (put(DetailLogic), () => h('div')) }))
    await open()
    vi.useFakeTimers()
    void logic.joinCart()
    page.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(logic.parameters).toEqual({})
    expect(statusBar).toEqual(['light'])
    expect(registeredClasses()).toEqual([])
  })
})
