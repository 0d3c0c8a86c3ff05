import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const opened: [string, Record<string, string>][] = []
vi.mock('../core/nav', async (orig) => ({
  ...(await orig<typeof import('../core/nav')>()),
  to: async (name: string, params: Record<string, string> = {}) => {
    opened.push([name, params])
    return true
  },
}))

import GoodsCard from './goodsCard.vue'
import GoodsStrip from './goodsStrip.vue'
import MenuGrid from './menuGrid.vue'
import SearchField from './searchField.vue'
import SectionTitle from './sectionTitle.vue'

afterEach(() => {
  opened.length = 0
})

const goods = { id: 7, thumb: '/t/7.png', title: '红心蜜柚', rmb: '9.90', price: '15.00', sale_num: 12 }
const strip = (formerPrice: 'signed' | 'bare' | 'none', wide = false) =>
  mount(GoodsStrip, {
    props: { list: [goods], title: '新品推荐', frame: '#DE8EFA', inner: '#F8E5FF', tab: ['#EA8FFF', '#B422EB'], formerPrice, testId: 'strip', wide },
  })

describe('GoodsCard', () => {
  it.each([
    ['grid', {}, 'goods'],
    ['list', { test: 'list-goods', wide: true }, 'list-goods'],
  ])('the %s card: picture, title, price, sales, six nodes; a tap opens the goods', async (_kind, props, test) => {
    const w = mount(GoodsCard, { props: { item: goods, ...props } })
    expect(w.attributes('data-test')).toBe(test)
    expect(w.get('img').attributes()).toMatchObject({ src: '/t/7.png', loading: 'lazy' })
    expect(w.text()).toBe('红心蜜柚9.9012人付款')
    expect(w.element.querySelectorAll('*').length + 1).toBe(6)
    await w.trigger('click')
    expect(opened).toEqual([['/sp/goods/detail', { id: '7' }]])
  })

  it('no sales figure reads 0', () => {
    expect(mount(GoodsCard, { props: { item: { id: 1 } } }).text()).toBe('0人付款')
  })
})

describe('GoodsStrip', () => {
  it.each([
    ['none', '￥9.90', null],
    ['signed', '￥9.90', '￥15.00'],
    ['bare', '￥9.90', '15.00'],
  ] as const)('former price %s', (formerPrice, selling, former) => {
    const item = strip(formerPrice).get('[data-test=strip]')
    expect(item.get('b').text()).toBe(selling)
    expect(item.find('s').exists() ? item.get('s').text() : null).toBe(former)
  })

  it.each([
    [false, [['/sp/goods/detail', { id: '7' }]]],
    [true, []],
  ])('wide %s: a tap opens %j', async (wide, want) => {
    const w = strip('signed', wide)
    expect(w.get('.tab').text()).toBe('新品推荐')
    await w.get('[data-test=strip]').trigger('click')
    expect(opened).toEqual(want)
  })
})

describe('MenuGrid', () => {
  const items = [
    { icon: '/i/1.png', title: '贝壳', test: 'menu-1' },
    { icon: '/i/2.png', title: '海星', test: 'menu-2' },
  ]
  it.each([
    [false, undefined],
    [true, 'lazy'],
  ])('lazy %s: entries in order, pictures loading %s; a tap emits its index', async (lazy, loading) => {
    const w = mount(MenuGrid, { props: { items, lazy } })
    expect(w.findAll('.entry').map((e) => [e.attributes('data-test'), e.text()])).toEqual([['menu-1', '贝壳'], ['menu-2', '海星']])
    expect(w.get('img').attributes('loading')).toBe(loading)
    await w.get('[data-test=menu-2]').trigger('click')
    expect(w.emitted('open')).toEqual([[1]])
  })
})

describe('SearchField', () => {
  it('every change goes to the model; the text it starts with is kept', async () => {
    const w = mount(SearchField, { props: { modelValue: '海星', placeholder: '输入商品关键词', test: 'kw' } })
    const input = w.get<HTMLInputElement>('[data-test=kw]')
    expect(input.element.value).toBe('海星')
    expect(input.attributes('placeholder')).toBe('输入商品关键词')
    for (const text of ['海', '', '大米']) await input.setValue(text)
    expect(w.emitted('update:modelValue')).toEqual([['海'], [''], ['大米']])
  })
})

describe('SectionTitle', () => {
  it('shows the text it is given', () => {
    expect(mount(SectionTitle, { props: { text: '附近商家' } }).text()).toBe('附近商家')
  })
})
