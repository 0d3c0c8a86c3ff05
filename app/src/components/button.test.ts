/*
 * Mounts the button component with a fixed size and colours and checks that taps reach only the
 * `onPressed` prop, and that the radius becomes a CSS variable in rem.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Button from './button.vue'

const base = { width: 120, height: 60, colors: ['#E5303A', '#FC646F'] as [string, string] }

describe('Button', () => {
  it('ignores taps without onPressed, even with a click listener on it', async () => {
    // Passed as an attribute, not a prop: Vue by default hands such a listener to the root
    // element, where the tap would fire it.
    const onClick = vi.fn()
    const wrapper = mount(Button, { props: base, attrs: { onClick }, slots: { default: '确认' } })
    await wrapper.find('button').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('runs onPressed once per tap', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(Button, { props: { ...base, onPressed }, slots: { default: '确认' } })
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    expect(onPressed).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('确认')
  })

  it.each([
    [undefined, '0'],
    [8, `${8 / 75}rem`],
  ])('with radius %s has corners of %s', (radius, expected) => {
    // A radius is divided by 75 to give rem, so 8 becomes about 0.107rem; a missing one must give
    // a plain 0.
    const wrapper = mount(Button, { props: { ...base, radius } })
    expect(wrapper.find('button').element.style.getPropertyValue('--van-button-radius')).toBe(expected)
  })
})
