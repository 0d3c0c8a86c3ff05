// @vitest-environment jsdom
// jsdom: the page renders its description through the sanitiser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../../test/scripted'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { calls } = scriptedServer()
/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => [] as { name: string; params: Record<string, string> }[])
vi.mock('../../../core/nav', () => ({
  usePage: () => ({ params: { id: '7' } }),
  to: async (name: string, params: Record<string, string> = {}) => (nav.push({ name, params }), true),
  back: () => undefined,
}))

import { resetRegistry } from '../../../core/logic'
import DetailScreen from './detail.vue'

/**
 * Answers the latest call of that line; if none was made, at(-1) gives undefined and the test
 * throws here.
 */
const answer = (line: string, res: unknown) => calls.filter((c) => c.line === line).at(-1)!.answer(res)

/**
 * The extra fields are spread last, so a test overrides a default by naming it, as with specs or
 * cart_count.
 */
const record = (extra: Record<string, unknown>) => ({
  id: 7,
  title: '棉T恤',
  images: [],
  thumb: 'g.png',
  rmb: '9.90',
  sale_num: 12,
  stock_num: 3,
  content: '<p>好</p>',
  store_kefu_tel: '',
  cart_count: 0,
  specs: [],
  sku_list: [{ id: 55, sku: '', rmb: '9.90', stock_num: 3 }],
  ...extra,
})

let wrapper: VueWrapper | undefined
beforeEach(() => {
  calls.length = 0
  nav.length = 0
})
// The wrapper is unmounted before the registry is reset and the body cleared, so the page is taken
// down while both are still in place. The optional call covers a test that failed before mounting.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetRegistry()
  document.body.innerHTML = ''
})

/**
 * Resolves only once the goods record has been answered and pending promises have run, so callers
 * can assert at once. The wait looks for the detail line among the calls instead of counting them,
 * so other requests do not disturb it.
 */
async function openGoods(extra: Record<string, unknown> = {}) {
  wrapper = mount(DetailScreen, { attachTo: document.body })
  // onReady asks for the goods after the first frame.
  await vi.waitFor(() => expect(calls.map((c) => c.line)).toContain('POST /api/sp/goods/detail.v1'))
  answer('POST /api/sp/goods/detail.v1', { code: 0, msg: '', data: record(extra) })
  await flushPromises()
  return wrapper
}

describe('DetailScreen', () => {
  it('goods without specs: "¥" price, sales, title, no "选择" row and no badge at 0', async () => {
    const page = await openGoods()
    // The escape is the yen sign, and the price keeps its trailing zero: the string 9.90 shows as
    // ¥9.90.
    expect(page.get('[data-test=detail-price]').text()).toBe('\u00a59.90')
    expect(page.get('[data-test=detail-sales]').text()).toBe('销量12')
    expect(page.get('[data-test=detail-title]').text()).toBe('棉T恤')
    expect(page.find('[data-test=detail-choose]').exists()).toBe(false)
    expect(page.find('[data-test=detail-badge]').exists()).toBe(false)
    expect(page.get('[data-test=detail-content]').text()).toBe('好')
  })

  it('the badge shows the record\'s cart count; "选择" lists the marked values of all groups', async () => {
    const page = await openGoods({
      cart_count: 3,
      specs: [
        { id: 1, title: '颜色', values: [{ id: 11, title: '红', checked: 1 }, { id: 12, title: '蓝', checked: 0 }] },
        { id: 2, title: '尺码', values: [{ id: 21, title: 'S', checked: 1 }] },
      ],
    })
    expect(page.get('[data-test=detail-badge]').text()).toBe('3')
    // 红 and S have checked 1 and 蓝 has 0, so one value from each group remains, joined by a comma
    // in group order.
    expect(page.get('[data-test=detail-choose]').text()).toContain('红,S')
  })
})
