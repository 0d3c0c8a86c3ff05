/*
 * Mounts the image component with an address and a width, then fires `error` on its img by hand,
 * so the failed state is reached without waiting for a real request.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CnImage from './image.vue'

describe('CnImage', () => {
  it('shows a spinner while loading, then the error icon in a width × width square', async () => {
    const wrapper = mount(CnImage, { props: { url: 'http://127.0.0.1:9/missing.png', width: 150 } })
    const root = wrapper.element as HTMLElement
    // 150 units come out as 2rem, 75 to the rem; no height is passed, so the height has to follow
    // the width.
    expect(root.style.width).toBe('2rem')
    expect(root.style.height).toBe('2rem')
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    expect(wrapper.find('img').attributes('src')).toBe('http://127.0.0.1:9/missing.png')

    await wrapper.find('img').trigger('error')
    expect(wrapper.find('.cn-image__error').exists()).toBe(true)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(root.style.width).toBe('2rem')
    expect(root.style.height).toBe('2rem')
  })
})
