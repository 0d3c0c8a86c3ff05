import { afterEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../../test/scripted'
import { mount, type VueWrapper } from '@vue/test-utils'

scriptedServer() // never answers
const nav = vi.hoisted(() => [] as { name: string; params: Record<string, string> }[])
vi.mock('../../../core/nav', () => ({
  to: async (name: string, params: Record<string, string> = {}) => (nav.push({ name, params }), true),
  back: () => undefined,
}))

import { resetRegistry } from '../../../core/logic'
import CartScreen from './cart.vue'

let wrapper: VueWrapper | undefined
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
