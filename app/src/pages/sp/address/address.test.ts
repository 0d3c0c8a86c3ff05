import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../../test/scripted'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

// The server, scripted: each call waits until the test answers it.
const { calls, sent } = scriptedServer()
const { toasts, bar } = vi.hoisted(() => ({ toasts: [] as string[], bar: [] as string[] }))
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  showToastEx: (msg: string) => toasts.push(msg),
}))
vi.mock('../../../platform/system', async (orig) => ({
  ...(await orig<typeof import('../../../platform/system')>()),
  setStatusBarStyle: async (icons: string) => void bar.push(icons),
}))

import { find, registeredClasses, resetRegistry } from '../../../core/logic'
import { back, stack, stackNames, to, useNavigator } from '../../../core/nav'
import StackView from '../../../core/StackView.vue'
import { buildRouterList } from '../../../routes'
import ConfirmScreen from '../confirm/confirm.vue'
import { AddressLogic } from './addressLogic'
import AddressScreen from './address.vue'
import DetailScreen from './detail.vue'
import { areaList, codeOfRegion, regionText } from './regions'

const LIST = 'POST /api/sp/address.v1'
const DEF = 'POST /api/sp/address/def.v1'
const DETAIL = 'POST /api/sp/address/detail.v1'
const UPDATE = 'POST /api/sp/address/update.v1'
const COMPUTE = 'POST /api/sp/order/compute.v1'
const ok = (extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', ...extra })
/** Answers the oldest open call of `line`. */
async function reply(line: string, res: unknown) {
  const call = calls.find((c) => c.line === line && !c.answered)
  if (!call) throw new Error(`no open call of ${line}`)
  call.answer(res)
  await settle()
}
/** Until the pages' first frames (onReady) and the answers have run. */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const A = { id: 1, name: '张三', tel: '13800138000', region: '福建省 厦门市 思明区', addr: '中山路1号' }
const B = { id: 2, name: '李四', tel: '13900139000', region: '广东省 深圳市 南山区', addr: '科技园2号' }
const placeholder = (name: string) => defineComponent({ name, render: () => h('div', name) })

let shell: VueWrapper
const top = () => shell.get('.stack-page:last-child')
const rows = () => top().findAll('[data-test=address-cell]')

beforeEach(async () => {
  calls.length = 0
  toasts.length = 0
  bar.length = 0
  stack.splice(0)
  const routes = buildRouterList([
    { name: '/setting', page: placeholder('/setting') },
    { name: '/sp/confirm', page: ConfirmScreen },
    { name: '/sp/address', page: AddressScreen },
    { name: '/sp/address/detail', page: DetailScreen },
    { name: '/sp/order/goods', page: placeholder('/sp/order/goods') },
  ])
  useNavigator(createRouter({ history: createMemoryHistory(), routes }), () => {})
  shell = mount(StackView, { attachTo: document.body })
  await to('/setting')
})
afterEach(() => {
  shell.unmount()
  resetRegistry()
  document.body.innerHTML = ''
})

async function openList() {
  await to('/sp/address')
  await settle()
  expect(sent(LIST).map((c) => c.params)).toEqual([{ page_num: 1, page_size: 30 }])
  await reply(LIST, ok({ data: [A, B] }))
}

/** The confirmation page with addresses A and B; then its address card. */
async function openFromConfirm() {
  await to('/sp/confirm', { id: '42', qty_num: '1' })
  await settle()
  await reply(LIST, ok({ data: [A, B] }))
  await reply(COMPUTE, ok({ pay_amount: 10, data: [], wait_hx: [] }))
  expect(top().get('[data-test=confirm-address]').text()).toContain(A.addr)
  await top().get('[data-test=confirm-address]').trigger('click')
  await settle()
  expect(stack.at(-1)).toMatchObject({ name: '/sp/address', params: { selected: '1' } })
}

describe('address list', () => {
  it('opened from settings: a tap on a row does nothing, "编辑" opens the editor', async () => {
    await openList()
    expect(rows().map((r) => r.text())).toEqual([expect.stringContaining(A.addr), expect.stringContaining(B.addr)])
    await rows()[1].trigger('click')
    await settle()
    expect(sent(DEF)).toEqual([])
    expect(stackNames()).toEqual(['/setting', '/sp/address'])

    await rows()[1].get('[data-test=address-edit]').trigger('click')
    await settle()
    expect(stack.at(-1)).toMatchObject({ name: '/sp/address/detail', params: { id: '2' } })
    expect(sent(DEF)).toEqual([])
  })

  it('opened from the confirmation page: works on its list, a tap makes the address the default and returns with it shown', async () => {
    await openFromConfirm()
    // The same controller and list: nothing is loaded again.
    expect(sent(LIST)).toHaveLength(1)
    expect(rows()).toHaveLength(2)

    await rows()[1].trigger('click')
    await rows()[1].trigger('click') // a second tap while the first is on its way
    await settle()
    expect(sent(DEF).map((c) => c.params)).toEqual([{ id: '2' }])
    await reply(DEF, ok())
    expect(stackNames()).toEqual(['/setting', '/sp/confirm'])
    // The order goes to the chosen address at once, and the server's order is fetched again.
    expect(find(AddressLogic)!.list[0]).toMatchObject({ id: 2 })
    expect(top().get('[data-test=confirm-address]').text()).toContain(B.addr)
    expect(sent(LIST)).toHaveLength(2)
  })

  it('a refused default keeps the list page open, silently', async () => {
    await openFromConfirm()
    await rows()[1].trigger('click')
    await settle()
    await reply(DEF, { code: 1, msg: '地址不存在' })
    expect(stackNames()).toEqual(['/setting', '/sp/confirm', '/sp/address'])
    expect(toasts).toEqual([])
    // Not locked after a refusal.
    await rows()[0].trigger('click')
    await settle()
    expect(sent(DEF)).toHaveLength(2)
  })

  it('a new address saved from select mode shows in the list, still in select mode', async () => {
    await openFromConfirm()
    await top().get('[data-test=address-new]').trigger('click')
    await settle()
    expect(stack.at(-1)).toMatchObject({ name: '/sp/address/detail', params: { id: '' } })
    expect(sent(DETAIL)).toEqual([])
    await top().get('[data-test=address-name]').setValue('王五')
    await top().get('[data-test=address-save]').trigger('click')
    await settle()
    await reply(UPDATE, ok({ msg: '保存成功' }))
    expect(stackNames()).toEqual(['/setting', '/sp/confirm', '/sp/address'])
    await reply(LIST, ok({ data: [A, B, { ...A, id: 3, name: '王五' }] }))
    expect(rows()).toHaveLength(3)
    await rows()[2].trigger('click')
    await settle()
    expect(sent(DEF).map((c) => c.params)).toEqual([{ id: '3' }])
  })
})

describe('address editor', () => {
  const input = (field: string) => top().get<HTMLInputElement>(`[data-test=address-${field}]`)
  const title = () => top().get('.cn-screen__title').text()

  it('a new address is sent with id 0 and the four texts as typed, empty ones included', async () => {
    await openList()
    await to('/sp/address/detail', { id: '' })
    await settle()
    expect(title()).toBe('新建地址')
    expect(input('region').attributes('placeholder')).toBe('请填写省市区')
    await input('name').setValue('王五')
    await input('addr').setValue('湖滨路3号')
    await top().get('[data-test=address-save]').trigger('click')
    await settle()
    expect(sent(UPDATE).map((c) => c.params)).toEqual([{ id: 0, name: '王五', tel: '', region: '', addr: '湖滨路3号' }])
  })

  it('an edited address is sent with every key of the detail answer, changed or not', async () => {
    await to('/sp/address/detail', { id: '5' })
    await settle()
    expect(title()).toBe('编辑地址')
    expect(sent(DETAIL).map((c) => c.params)).toEqual([{ id: '5' }])
    await reply(DETAIL, ok({ data: { ...A, id: 5, is_default: 1, user_id: 9 } }))
    expect(input('tel').element.value).toBe(A.tel)
    await input('tel').setValue('13700137000')
    await top().get('[data-test=address-save]').trigger('click')
    await settle()
    expect(sent(UPDATE).map((c) => c.params)).toEqual([{ ...A, id: 5, tel: '13700137000', is_default: 1, user_id: 9 }])
  })

  it("a refusal shows the server's message and keeps the entries; a save reloads the list and closes once", async () => {
    await openList()
    await to('/sp/address/detail', { id: '' })
    await settle()
    await input('name').setValue('王五')
    await input('tel').setValue('123')
    const save = top().get('[data-test=address-save]')
    await save.trigger('click')
    await settle()
    await reply(UPDATE, { code: 1, msg: '请填写正确的手机号' })
    expect(toasts).toEqual(['请填写正确的手机号'])
    expect(stackNames()).toEqual(['/setting', '/sp/address', '/sp/address/detail'])
    expect([input('name').element.value, input('tel').element.value]).toEqual(['王五', '123'])

    await input('tel').setValue('13700137000')
    await save.trigger('click')
    await save.trigger('click') // a second tap while the save is on its way
    await settle()
    expect(sent(UPDATE)).toHaveLength(2)
    await reply(UPDATE, ok({ msg: '保存成功' }))
    expect(toasts).toEqual(['请填写正确的手机号', '保存成功'])
    // Back on the list once, not further, and the list is asked for again.
    expect(stackNames()).toEqual(['/setting', '/sp/address'])
    expect(sent(LIST)).toHaveLength(2)
    await reply(LIST, ok({ data: [A, B, { ...B, id: 3, name: '王五' }] }))
    expect(rows()).toHaveLength(3)
  })

  it('the region picker fills the region in, opening on the region typed so far', async () => {
    await to('/sp/address/detail', { id: '' })
    await settle()
    const pickAndConfirm = async () => {
      await top().get('[data-test=address-pick]').trigger('click')
      await settle()
      const pickers = document.querySelectorAll('.van-area')
      ;(pickers[pickers.length - 1].querySelector('.van-picker__confirm') as HTMLElement).click()
      await settle()
    }
    await pickAndConfirm()
    expect(input('region').element.value).toBe('北京市 北京市 东城区')

    for (const typed of ['广东省 深圳市 南山区', '四川省 成都市 武侯区', '内蒙古自治区 呼伦贝尔市 满洲里市']) {
      await input('region').setValue(typed)
      await pickAndConfirm()
      expect(input('region').element.value).toBe(typed)
    }
  })
})

describe('regions', () => {
  it('every district belongs to a listed city of a listed province', () => {
    for (const code of Object.keys(areaList.county_list).map(Number)) {
      expect(areaList.city_list[Math.floor(code / 100) * 100], String(code)).toBeDefined()
      expect(areaList.province_list[Math.floor(code / 10000) * 10000], String(code)).toBeDefined()
    }
  })

  it.each([
    ['福建省 厦门市 思明区', '350203'],
    ['  上海市  上海市 浦东新区 ', '310115'],
    ['四川省 成都市 武侯区', '510107'],
    ['新疆维吾尔自治区 伊犁哈萨克自治州 伊宁市', '654002'],
    ['北京市\t北京市\n海淀区', '110108'],
    ['福建省 厦门市', ''],
    ['厦门市 思明区', ''],
    ['火星 某市 某区', ''],
    ['', ''],
  ])('%j opens the picker on %j', (text, code) => {
    expect(codeOfRegion(text)).toBe(code)
    if (code) expect(regionText(text.trim().split(/\s+/))).toBe(text.trim().replace(/\s+/g, ' '))
  })

  it('every district the picker offers opens it again on itself and fits what the server takes', () => {
    for (const [code, county] of Object.entries(areaList.county_list)) {
      const text = regionText([areaList.province_list[`${code.slice(0, 2)}0000`], areaList.city_list[`${code.slice(0, 4)}00`], county])
      expect(codeOfRegion(text), text).toBe(code)
      // The server refuses a region of more than 60 characters.
      expect([...text].length, text).toBeLessThanOrEqual(60)
    }
  })
})

describe('the confirmation page', () => {
  it('closing stops the address hint, sets the dark status bar and releases both controllers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      const before = registeredClasses()
      await to('/sp/confirm', { is_cart: '1' })
      await settle()
      back()
      await settle()
      vi.advanceTimersByTime(3000)
      expect(toasts).toEqual([])
      expect(bar).toEqual(['dark'])
      expect(registeredClasses()).toEqual(before)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the deduction sheet: the balance, the options, and the deduction shown on the page', async () => {
    await to('/sp/confirm', { id: '42', qty_num: '1' })
    await settle()
    const hx = [
      { id: 0, value: 0, checked: true },
      { id: 11, value: 5, checked: false },
      { id: 12, value: 3, checked: false },
    ]
    await reply(COMPUTE, ok({ pay_amount: 20, fee: 0, sum_duty_amount: 0, data: [], wait_hx: hx }))
    const page = top()
    expect(page.get('[data-test=confirm-fee]').text()).toBe('--')
    expect(page.get('[data-test=confirm-duty]').text()).toBe('--')
    await page.get('[data-test=confirm-hx]').trigger('click')
    await settle()
    await reply('POST /api/user.v1', ok({ data: { starfish_num: 12.5 } }))
    const sheet = () => page.get('[data-test=confirm-hx-sheet]')
    expect(sheet().text()).toContain('海星(12.5)')
    const options = () => sheet().findAll('[data-test=confirm-hx-option]')
    expect(options().map((o) => o.text())).toEqual(['不使用抵扣', '抵扣 5.0', '抵扣 3.0'])

    await options()[1].trigger('click')
    await options()[2].trigger('click')
    expect(options().map((o) => o.find('[data-test=confirm-hx-checked]').exists())).toEqual([false, true, true])
    expect(page.get('[data-test=confirm-duty]').text()).toBe('-8.0')
    expect(page.get('[data-test=confirm-duty-sum]').text()).toBe('抵扣金额 ￥8.0')
    expect(page.get('[data-test=confirm-pay-amount]').text()).toBe('￥20.0')

    await options()[0].trigger('click')
    expect(page.get('[data-test=confirm-duty]').text()).toBe('--')
    expect(page.get('[data-test=confirm-duty-sum]').text()).toBe('抵扣金额 --')
  })

  it('without deduction options the "海星" row opens nothing', async () => {
    await to('/sp/confirm', { id: '42', qty_num: '1' })
    await settle()
    await reply(COMPUTE, ok({ pay_amount: 20, data: [], wait_hx: [] }))
    await top().get('[data-test=confirm-hx]').trigger('click')
    await settle()
    expect(top().find('[data-test=confirm-hx-sheet]').exists()).toBe(false)
  })
})
