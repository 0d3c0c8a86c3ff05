/*
 * Mounts the screen frame with a title and a body slot, and checks that a tap on its back control
 * reaches the mocked `back`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Screen from './screen.vue'
import { back } from '../core/nav'

vi.mock('../core/nav', () => ({ back: vi.fn() }))

describe('Screen', () => {
  it('shows its title and body, and goes back once per tap on the back control', async () => {
    const wrapper = mount(Screen, { props: { title: '设置' }, slots: { default: '<p class="page">body</p>' } })
    expect(wrapper.find('.cn-screen__title').text()).toBe('设置')
    expect(wrapper.find('.cn-screen__body .page').exists()).toBe(true)
    await wrapper.find('.cn-screen__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // No arguments at all: the click event must not be passed on to `back`.
    expect(back).toHaveBeenCalledWith()
  })
})
