/*
 * Mounts the page header with `back` replaced by a mock, and checks which taps reach `back` and
 * which leave as a `side` event. The mock is shared by the tests, so each one clears its calls
 * before counting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageHeaderEx from './pageHeader.vue'
import { back } from '../core/nav'

vi.mock('../core/nav', () => ({ back: vi.fn() }))

const header = (props: Record<string, unknown> = {}) =>
  mount(PageHeaderEx, { props: { title: '商品详情', backTest: 'detail-back', ...props }, slots: { default: '<i class="mark" />' } })

describe('PageHeaderEx', () => {
  it('goes back once per tap on the back side, and shows the title between two sides of one width', async () => {
    vi.mocked(back).mockClear()
    const w = header({ side: 120 })
    expect(w.get('.title').text()).toBe('商品详情')
    const [left, right] = w.findAll('.side')
    // Comparing the whole style text catches a width set on one side only; 120 units at 75 to the
    // rem give 1.6rem.
    expect(left.attributes('style')).toBe(right.attributes('style'))
    expect(left.attributes('style')).toContain('width: 1.6rem')
    await w.get('[data-test=detail-back]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(right.find('.mark').exists()).toBe(true)
  })

  it.each([
    ['a labelled side is a button that reports its taps', { sideLabel: '购物车', sideTest: 'detail-cart' }, 'button', 1],
    ['an unlabelled side is no button and reports nothing', {}, undefined, 0],
  ])('%s', async (_name, props, role, taps) => {
    vi.mocked(back).mockClear()
    const w = header(props)
    const right = w.findAll('.side')[1]
    expect(right.attributes('role')).toBe(role)
    await right.trigger('click')
    // `emitted('side')` is undefined when nothing was sent, so the missing list counts as 0 taps.
    expect(w.emitted('side')?.length ?? 0).toBe(taps)
    expect(back).not.toHaveBeenCalled()
  })
})
