/*
 * Mounts the skeleton wrapper in both loading states: the content stays rendered in each, and the
 * cover lies over it only while loading.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Skeletons from './skeletons.vue'

describe('Skeletons', () => {
  it.each([
    [true, true],
    [false, false],
  ])('loading %s: a Skeleton of its size covers the content: %s', (loading, covered) => {
    const wrapper = mount(Skeletons, {
      props: { width: 750, height: 300, loading },
      slots: { default: '<div class="banner">banner</div>' },
    })
    expect(wrapper.find('.banner').exists()).toBe(true)
    const cover = wrapper.find('.cn-skeleton')
    expect(cover.exists()).toBe(covered)
    if (covered) {
      expect((cover.element as HTMLElement).style.width).toBe((wrapper.element as HTMLElement).style.width)
      // 300 units at 75 to the rem are 4rem; the cover's width is compared with the wrapper's own.
      expect((cover.element as HTMLElement).style.height).toBe('4rem')
    }
  })
})
