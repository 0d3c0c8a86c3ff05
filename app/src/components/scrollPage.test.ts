/*
 * Checks how the scrolling page shares the state of its pull-down indicator with the page around
 * it, and in what order it lays out its slots. `host` builds a surrounding page, with or without
 * the binding, and `pull` plays the gesture by emitting the indicator's events. The remaining
 * cases mount the scroller directly to check the room under the list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PullRefresh } from 'vant'
import ScrollPage from './scrollPage.vue'

// A page around the scroller: `bound` binds the indicator, as a page whose controller closes it.
function host(bound: boolean) {
  // Both refs are read or written by the render function and its handlers, so a test that sets
  // `refreshing` re-renders the host and passes the new value down.
  const refreshing = ref(false)
  const pulls = ref(0)
  const Host = defineComponent(() => () =>
    h(
      ScrollPage,
      {
        ...(bound ? { refreshing: refreshing.value, 'onUpdate:refreshing': (v: boolean) => (refreshing.value = v) } : {}),
        onRefresh: () => pulls.value++,
      },
      { top: () => h('header', { 'data-test': 'top' }), default: () => h('div', { 'data-test': 'row' }), footer: () => h('p', { 'data-test': 'foot' }) },
    ),
  )
  const wrapper = mount(Host, { global: { components: { VanPullRefresh: PullRefresh } } })
  return { wrapper, refreshing, pulls }
}

async function pull(wrapper: ReturnType<typeof mount>) {
  const indicator = wrapper.findComponent(PullRefresh)
  // Same order as a real pull in vant: the indicator first reports itself open, then asks for the
  // refresh.
  indicator.vm.$emit('update:modelValue', true)
  indicator.vm.$emit('refresh')
  await nextTick()
  // A function rather than a value, since the bound case reads the prop again after the page has
  // closed the indicator.
  return () => indicator.props('modelValue')
}

describe('ScrollPage', () => {
  it.each([
    ['an unbound indicator closes as soon as the pull is handed on', false, false],
    ['a bound indicator stays open until the page closes it', true, true],
  ])('%s', async (_name, bound, openAfterPull) => {
    const { wrapper, refreshing, pulls } = host(bound)
    const open = await pull(wrapper)
    expect(pulls.value).toBe(1)
    expect(open()).toBe(openAfterPull)
    if (bound) {
      expect(refreshing.value).toBe(true)
      refreshing.value = false
      await nextTick()
      expect(open()).toBe(false)
    }
  })

  it('puts the top above the pull-down and the list, then the end and the footer inside it', () => {
    const { wrapper } = host(false)
    const root = wrapper.get('.scroll-page').element
    expect(root.firstElementChild?.getAttribute('data-test')).toBe('top')
    // `.end` carries no `data-test`, so it is listed as 'end'; querySelectorAll returns document
    // order, which makes the list a check of position.
    const inside = [...wrapper.get('.van-pull-refresh').element.querySelectorAll('[data-test], .end')].map((e) => e.getAttribute('data-test') ?? 'end')
    expect(inside).toEqual(['row', 'end', 'foot'])
  })

  // The room is set in script: a fallback inside var() would escape the unit conversion.
  it.each([
    ['keeps 30 units under the list by default', {}, '0.4rem'],
    ['keeps the room the page asks for, none included', { end: 0 }, '0rem'],
  ])('%s', (_name, props, height) => {
    const wrapper = mount(ScrollPage, { props, global: { components: { VanPullRefresh: PullRefresh } } })
    expect((wrapper.get('.end').element as HTMLElement).style.height).toBe(height)
  })
})
