import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

// The server, scripted: each call waits until the test answers it.
const { calls, sent } = scriptedServer()
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => toasts.push(msg),
}))
const statusBar = vi.hoisted(() => [] as string[])
vi.mock('../../../platform/system', () => ({ setStatusBarStyle: async (s: string) => void statusBar.push(s) }))

import { put, registeredClasses, resetRegistry } from '../../../core/logic'
import { CartLogic, type Row } from './cartLogic'

const LIST = 'POST /api/sp/cart.v1'
const CHECKED = 'POST /api/sp/cart/checked.v1'
const UPDATE = 'POST /api/sp/cart/update.v1'
const last = (line: string) => sent(line).at(-1)!
const ok = { code: 0, msg: '' }

const cart = (count: number, lines: Row[] = [line(1, 2, 1), line(2, 1, 0)]) => ({
  code: 0,
  msg: '',
  data: [{ title: '海边小店', goods_list: lines }],
  compute: { count, x: '' },
})
function line(id: number, qty: number, checked: number): Row {
  return { id, goods_id: 10 + id, sku_id: 100 + id, thumb: `t${id}.png`, title: `g${id}`, rmb: '5.00', qty_num: qty, checked }
}

let logic: CartLogic
const lines = () => logic.list[0].goods_list as Row[]
async function open(answer: unknown = cart(10)) {
  logic = put(CartLogic)
  last(LIST).answer(answer)
  await flush()
}

beforeEach(() => {
  calls.length = 0
  toasts.length = 0
  statusBar.length = 0
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

describe('CartLogic loading', () => {
  it('asks for page 1 with dark status-bar icons and takes the lines and the server\'s totals', async () => {
    await open()
    expect(statusBar).toEqual(['dark'])
    expect(sent(LIST).map((c) => c.params)).toEqual([{ page_num: 1, page_size: 30, mode: 2 }])
    expect(lines().map((l) => l.id)).toEqual([1, 2])
    expect(logic.compute.count).toBe(10)
  })

  it.each([
    ['a refusal', { code: 401, msg: '请登录' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('%s leaves the page as it was, silently', async (_name, answer) => {
    await open()
    void logic.getList()
    last(LIST).answer(answer)
    await flush()
    expect(lines()).toHaveLength(2)
    expect(logic.compute.count).toBe(10)
    expect(toasts).toEqual([])
  })
})

describe('CartLogic line controls', () => {
  it('a tick flips the line, sends all 0 and refreshes only the totals with the server\'s figure', async () => {
    await open()
    const first = lines()[0]
    void logic.tapCheck(first)
    expect(first.checked).toBe(0)
    expect(last(CHECKED).params).toEqual({ ids: [1], all: 0 })
    last(CHECKED).answer(ok)
    await flush()
    expect(sent(LIST)).toHaveLength(2)
    // The totals answer carries other lines: only compute is taken, never a sum of our own.
    last(LIST).answer(cart(4.5, [line(9, 1, 1)]))
    await flush()
    expect(logic.compute.count).toBe(4.5)
    expect(lines().map((l) => [l.id, l.checked])).toEqual([[1, 0], [2, 0]])
  })

  it('"+" and "-" send one unit with action 0 and 2 and then refresh the totals', async () => {
    await open()
    const first = lines()[0]
    void logic.tapAdd(first)
    expect(first.qty_num).toBe(3)
    expect(last(UPDATE).params).toEqual({ goods_id: 11, sku_id: 101, qty_num: 1, action: 0 })
    last(UPDATE).answer(ok)
    await flush()
    last(LIST).answer(cart(15))
    await flush()
    void logic.tapSub(first)
    expect(first.qty_num).toBe(2)
    expect(last(UPDATE).params).toEqual({ goods_id: 11, sku_id: 101, qty_num: 1, action: 2 })
    last(UPDATE).answer(ok)
    await flush()
    expect(sent(LIST)).toHaveLength(3)
  })

  it('"-" at 1 changes and sends nothing', async () => {
    await open()
    const second = lines()[1]
    const tick = logic.tick
    void logic.tapSub(second)
    await flush()
    expect(second.qty_num).toBe(1)
    expect(logic.tick).toBe(tick)
    expect(sent(UPDATE)).toEqual([])
  })

  it.each([
    ['tick', (l: Row) => logic.tapCheck(l), CHECKED],
    ['"+"', (l: Row) => logic.tapAdd(l), UPDATE],
    ['"-"', (l: Row) => logic.tapSub(l), UPDATE],
  ])('a refused %s shows the message and the line goes back to what the cart holds', async (_name, control, line) => {
    await open()
    const first = lines()[0]
    const before = { ...first }
    void control(first)
    expect(first).not.toEqual(before)
    last(line).answer({ code: 1, msg: '库存不足' })
    await flush()
    expect(first).toEqual(before)
    expect(toasts).toEqual(['库存不足'])
    expect(sent(LIST)).toHaveLength(1) // no totals refresh
  })

  it('the lock is shared by tick and quantity: a tap it turns away sends nothing and leaves its line unchanged', async () => {
    await open()
    const [first, second] = lines()
    void logic.tapAdd(first)
    void logic.tapCheck(second)
    void logic.tapAdd(second)
    await flush()
    expect(sent(CHECKED)).toEqual([])
    expect(sent(UPDATE)).toHaveLength(1)
    expect([second.checked, second.qty_num]).toEqual([0, 1])
    expect(first.qty_num).toBe(3)
    expect(toasts).toEqual([])
  })

  it('the lock: taps at 0 s, 1 s and 3.5 s with no answer send two requests', async () => {
    await open()
    vi.useFakeTimers()
    const first = lines()[0]
    void logic.tapAdd(first)
    vi.advanceTimersByTime(1000)
    void logic.tapCheck(first)
    vi.advanceTimersByTime(2500)
    void logic.tapCheck(first)
    expect(sent(UPDATE).length + sent(CHECKED).length).toBe(2)
  })

  it('a late refusal undoes only its own step when a later tap changed the line meanwhile', async () => {
    await open()
    vi.useFakeTimers()
    const first = lines()[0] // 2 units
    void logic.tapAdd(first) // 3, unanswered past the lock time
    vi.advanceTimersByTime(3500)
    void logic.tapAdd(first) // 4
    sent(UPDATE)[0].answer({ code: 1, msg: '库存不足' })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.qty_num).toBe(3)
    sent(UPDATE)[1].answer(ok)
    await vi.advanceTimersByTimeAsync(0)
    expect(first.qty_num).toBe(3)
  })
})

describe('CartLogic "全选"', () => {
  it('sends all 1, 2, 1 and reloads the whole list after each success', async () => {
    await open()
    for (const [i, all] of [1, 2, 1].entries()) {
      void logic.tapAll()
      expect(logic.allChecked).toBe(all)
      expect(last(CHECKED).params).toEqual({ ids: [0], all })
      last(CHECKED).answer(ok)
      await flush()
      expect(sent(LIST)).toHaveLength(i + 2)
      last(LIST).answer(cart(all === 1 ? 15 : 0, [line(1, 2, all === 1 ? 1 : 0), line(2, 1, all === 1 ? 1 : 0)]))
      await flush()
      expect(lines().map((l) => l.checked)).toEqual(all === 1 ? [1, 1] : [0, 0])
    }
  })

  it.each([
    ['refused', () => last(CHECKED).answer({ code: 1, msg: '稍后再试' })],
    ['turned away by the lock', () => undefined],
  ])('a "全选" %s keeps the icon as it was', async (name, settle) => {
    await open()
    if (name.includes('lock')) void logic.tapAdd(lines()[0])
    void logic.tapAll()
    settle()
    await flush()
    expect(logic.allChecked).toBe(0)
  })
})

describe('CartLogic closing', () => {
  it('leaves no timer and no controller behind', async () => {
    const page = mount(defineComponent({ setup: () => (put(CartLogic), () => h('div')) }))
    await open()
    vi.useFakeTimers()
    void logic.tapAdd(lines()[0])
    page.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(registeredClasses()).toEqual([])
  })
})
