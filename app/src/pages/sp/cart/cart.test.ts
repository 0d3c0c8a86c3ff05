/*
 * Mounts the cart screen against a scripted server and a recording navigator, then checks what is
 * shown and where taps lead. Mounting sends the list request, which stays pending until a test
 * answers it, so the state before and after the answer can both be read. Navigation calls collect
 * in `nav`, emptied before each test, while the clean-up unmounts the screen and resets the
 * controller registry so that no cart state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../../test/scripted'
import { mount, type VueWrapper } from '@vue/test-utils'

const { sent } = scriptedServer() // answers only what a test answers
/**
 * Hoisted together with the mock, so the array exists before the factory below runs.
 */
const nav = vi.hoisted(() => [] as { name: string; params: Record<string, string>; off?: boolean }[])
vi.mock('../../../core/nav', () => ({
  to: async (name: string, params: Record<string, string> = {}) => (nav.push({ name, params }), true),
  // `off: true` is what lets a test tell a replaced stack from a plain `to`.
  offAll: async (name: string, params: Record<string, string> = {}) => (nav.push({ name, params, off: true }), true),
  back: () => undefined,
}))

import { resetRegistry } from '../../../core/logic'
import CartScreen from './cart.vue'

let wrapper: VueWrapper | undefined
beforeEach(() => {
  nav.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetRegistry()
})

describe('CartScreen', () => {
  it('reads "￥0.0" before the first answer, and "结算" opens the confirmation in cart mode', async () => {
    wrapper = mount(CartScreen, { attachTo: document.body })
    expect(wrapper.get('[data-test=cart-total]').text()).toBe('￥0.0')
    await wrapper.get('[data-test=cart-settle]').trigger('click')
    expect(nav).toEqual([{ name: '/sp/confirm', params: { is_cart: '1' } }])
  })
})

describe('CartScreen lines and states', () => {
  const LIST = 'POST /api/sp/cart.v1'
  const line = (id: number, sku: string) => ({ id, goods_id: id, sku_id: 100 + id, thumb: '', title: '澳洲牛排', sku, rmb: '59.00', qty_num: 1, checked: 1, on_sale: 1 })
  // Mounting must come first, because it sends the request answered here; `at(-1)` takes the
  // newest one.
  async function open(answer: unknown) {
    wrapper = mount(CartScreen, { attachTo: document.body })
    sent(LIST).at(-1)!.answer(answer)
    await flush()
    return wrapper
  }

  it('shows the chosen values of each line, so two variants of one goods differ', async () => {
    // Three lines give two texts: an empty `sku` renders no element. All three are on sale and
    // ticked, so `allChecked` is 1 and the icon is the ticked one.
    const w = await open({ code: 0, msg: '', data: [{ title: '店', goods_list: [line(1, '200g 原味'), line(2, '300g 黑椒'), line(3, '')] }], compute: { count: 0 } })
    expect(w.findAll('[data-test=cart-sku]').map((e) => e.text())).toEqual(['200g 原味', '300g 黑椒'])
    expect(w.get('[data-test=cart-all] img').attributes('src')).toBe('/images/goods/1_2.png')
  })

  it('an empty answer tells the empty cart, whose "去逛逛" opens the shell on the mall tab', async () => {
    wrapper = mount(CartScreen, { attachTo: document.body })
    // `loaded` is still false here, so having no lines does not yet count as empty.
    expect(wrapper.find('[data-test=cart-empty]').exists()).toBe(false)
    sent(LIST).at(-1)!.answer({ code: 0, msg: '', data: [], compute: { count: 0 } })
    await flush()
    expect(wrapper.get('[data-test=cart-empty]').text()).toContain('购物车还是空的')
    // The header element must still exist, only without a label: `text()` on a missing element
    // would throw.
    expect(wrapper.find('[data-test=cart-manage]').text()).toBe('')
    await wrapper.get('[data-test=cart-empty-action]').trigger('click')
    expect(nav).toEqual([{ name: '/home', params: { tab: 'shop' }, off: true }])
  })

  it('a failed first load shows no empty cart', async () => {
    // A non-zero code makes `getList` return before it sets `loaded`, so `isEmpty` stays false
    // although there are no lines.
    const w = await open({ code: 598, msg: '服务器无法连接' })
    expect(w.find('[data-test=cart-empty]').exists()).toBe(false)
  })

  it('"管理" swaps the total and "结算" for "删除", and "完成" brings them back', async () => {
    const w = await open({ code: 0, msg: '', data: [{ title: '店', goods_list: [line(1, '')] }], compute: { count: 59 } })
    await w.get('[data-test=cart-manage]').trigger('click')
    expect(w.find('[data-test=cart-settle]').exists()).toBe(false)
    expect(w.get('[data-test=cart-delete]').text()).toBe('删除')
    expect(w.get('[data-test=cart-manage]').text()).toBe('完成')
    await w.get('[data-test=cart-manage]').trigger('click')
    expect(w.find('[data-test=cart-settle]').exists()).toBe(true)
  })
})
