import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, frames, scriptedServer } from '../../../test/scripted'
import { defineComponent, h, nextTick } from 'vue'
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
import { backToLayer } from '../../../ui/layers'

const LIST = 'POST /api/sp/cart.v1'
const CHECKED = 'POST /api/sp/cart/checked.v1'
const UPDATE = 'POST /api/sp/cart/update.v1'
const DELETE = 'POST /api/sp/cart/delete.v1'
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

describe('CartLogic "全选" as the lines stand', () => {
  it.each([
    ['every line ticked', [1, 1], 1],
    ['none ticked', [0, 0], 2],
    ['a mix', [1, 0], 0],
  ])('%s on load: the icon state is %#', async (_name, ticks, state) => {
    await open(cart(10, ticks.map((c, i) => line(i + 1, 1, c))))
    expect(logic.allChecked).toBe(state)
  })

  it('counts only the lines that can be ordered, and a cart with none of them is not "all ticked"', async () => {
    for (const [lines, state] of [
      [[line(1, 1, 1), { ...line(2, 1, 0), on_sale: 0 }], 1],
      [[{ ...line(3, 1, 1), on_sale: 0 }], 0],
      [[], 0],
    ] as const) {
      resetRegistry()
      await open(cart(0, [...lines]))
      expect(logic.allChecked).toBe(state)
    }
  })

  it('follows the single ticks: unticking the last unticked line makes it ticked, and back', async () => {
    await open()
    void logic.tapCheck(lines()[1])
    expect(logic.allChecked).toBe(1)
    last(CHECKED).answer(ok)
    await flush()
    void logic.tapCheck(lines()[0])
    await flush()
    expect(logic.allChecked).toBe(0)
  })

  it('a tap with every line ticked already sends all 2', async () => {
    await open(cart(10, [line(1, 1, 1), line(2, 1, 1)]))
    void logic.tapAll()
    expect(last(CHECKED).params).toEqual({ ids: [0], all: 2 })
    expect(lines().map((l) => l.checked)).toEqual([0, 0])
  })
})

describe('CartLogic empty cart', () => {
  it.each([
    ['while the first answer is awaited', null, false],
    ['after an answer without lines', cart(0, []), true],
    ['after a refusal', { code: 1, msg: '稍后再试' }, false],
    ['after a lost connection', { code: 598, msg: '服务器无法连接' }, false],
    ['after an answer with lines', cart(10), false],
  ])('%s: told empty is %s', async (_name, answer, empty) => {
    logic = put(CartLogic)
    if (answer) last(LIST).answer(answer)
    await flush()
    expect(logic.isEmpty).toBe(empty)
  })

  it('a failed reload keeps the lines a cart had', async () => {
    await open()
    void logic.getList()
    last(LIST).answer({ code: 599, msg: '超时' })
    await flush()
    expect(logic.isEmpty).toBe(false)
    expect(lines()).toHaveLength(2)
  })
})

describe('CartLogic deleting', () => {
  const deleted = (count: number) => ({ code: 0, msg: '已删除', data: { cart_count: 1 }, compute: { count, num: 1, x: '共1件' } })

  it('sends the ids, drops the lines and takes the totals of the answer', async () => {
    await open(cart(15, [line(1, 2, 1), line(2, 1, 1)]))
    void logic.deleteLines([1])
    expect(last(DELETE).params).toEqual({ ids: [1] })
    last(DELETE).answer(deleted(5))
    await flush()
    expect(lines().map((l) => l.id)).toEqual([2])
    expect(logic.compute.count).toBe(5)
  })

  it('a group left without lines goes, and the last line leaves the empty cart', async () => {
    await open(cart(5, [line(1, 1, 1)]))
    logic.toggleManaging()
    void logic.deleteLines([1])
    last(DELETE).answer({ ...deleted(0), data: { cart_count: 0 } })
    await flush()
    expect(logic.list).toEqual([])
    expect(logic.isEmpty).toBe(true)
    expect(logic.managing).toBe(false)
  })

  it('a refusal keeps the lines and shows why', async () => {
    await open()
    void logic.deleteLines([1])
    last(DELETE).answer({ code: 1, msg: '稍后再试' })
    await flush()
    expect(lines()).toHaveLength(2)
    expect(toasts).toEqual(['稍后再试'])
  })

  it('a double or triple tap sends one request', async () => {
    await open()
    void logic.deleteLines([1])
    void logic.deleteLines([1])
    void logic.deleteLines([1])
    expect(sent(DELETE)).toHaveLength(1)
  })

  it('"删除" of the 管理 mode asks first, with the ticked lines; "取消" and back send nothing', async () => {
    await open(cart(15, [line(1, 2, 1), line(2, 1, 0), line(3, 1, 1)]))
    const settle = async () => (await nextTick(), await frames())
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.cn-dialog')].at(-1)
    const button = (label: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!

    logic.tapDeleteTicked()
    await settle()
    expect(dialog()?.textContent).toContain('确定删除选中的2种商品吗?')
    button('取消').click()
    await settle()
    expect(dialog()).toBeUndefined()
    logic.tapDeleteTicked()
    await settle()
    expect(backToLayer()).toBe(true)
    await settle()
    expect(dialog()).toBeUndefined()
    expect(sent(DELETE)).toHaveLength(0)

    logic.tapDeleteTicked()
    await settle()
    const confirm = button('确认')
    confirm.click()
    confirm.click()
    await settle()
    expect(sent(DELETE).map((c) => c.params)).toEqual([{ ids: [1, 3] }])
    expect(dialog()).toBeUndefined()
  })

  it('"删除" with nothing ticked says so and sends nothing', async () => {
    await open(cart(0, [line(1, 1, 0)]))
    logic.tapDeleteTicked()
    expect(toasts).toEqual(['请选择要删除的商品'])
    expect(document.querySelector('.cn-dialog')).toBeNull()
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
