import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'
import { mount } from '@vue/test-utils'

const { calls, sent: of } = scriptedServer()
const bars: string[] = []
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showNotifyBar: (msg: string) => bars.push(msg),
}))

import { put, resetRegistry } from '../../core/logic'
import { MeLogic } from '../me/meLogic'
import { RECEIVE_DO, RECEIVE_INFO, StartLogic } from './startLogic'
import StarScreen from './star.vue'

const info = (receive: unknown, levels: unknown[] = []) => ({ code: 0, msg: '', data: { total: '8.80', star_level: 2, receive_num: receive, leve_list: levels } })

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  bars.length = 0
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('star page', () => {
  async function open(receive: unknown, levels: unknown[] = []) {
    const wrapper = mount(StarScreen, { global: { stubs: { CollapsingBarEx: { template: '<div><slot /></div>' } } } })
    of(RECEIVE_INFO)[0].answer(info(receive, levels))
    await flush()
    return wrapper
  }

  it.each([
    ['"0.00"', '0.00', '领取', 1],
    ['12.50', 12.5, '已领取', 0],
    ['"12.50"', '12.50', '已领取', 0],
  ])('receive_num %s: the button reads %s and a tap sends %i request(s)', async (_n, receive, label, sent) => {
    const wrapper = await open(receive)
    const button = wrapper.get('[data-test=receive]')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(of(RECEIVE_DO)).toHaveLength(sent)
  })

  it('lists the levels with their icons, titles and figures', async () => {
    const wrapper = await open('0.00', [{ star_level: 3, title: '三星', bk_fee: '5.00' }])
    const level = wrapper.get('[data-test=level]')
    expect(level.get('img').attributes('src')).toBe('/images/users_icons/t3.png')
    expect(level.text()).toContain('三星')
    expect(level.text()).toContain('5.00')
    expect(wrapper.get('[data-test=subsidy-total]').text()).toBe('8.80')
  })
})

describe('StartLogic', () => {
  let logic: StartLogic
  let getUser: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    const me = put(MeLogic)
    getUser = vi.spyOn(me, 'getUser').mockImplementation(() => {})
    logic = put(StartLogic)
    calls.length = 0
  })

  it.each([
    ['a list', { code: 0, msg: '', data: [] }],
    ['no data', { code: 598, msg: '服务器无法连接' }],
  ])('an info answer with %s changes nothing', async (_n, answer) => {
    void logic.getData()
    of(RECEIVE_INFO)[0].answer(answer)
    await flush()
    expect(logic.info).toEqual({ total: '0.00', star_level: 0, receive_num: '0.00' })
  })

  it.each([
    ['done', { code: 0, msg: '领取成功' }],
    ['refused', { code: 1, msg: '今日已领取' }],
  ])('collect %s: the message, the info again, the balances reloaded', async (_n, answer) => {
    void logic.receiveDo()
    of(RECEIVE_DO)[0].answer(answer)
    await flush()
    expect(bars).toEqual([answer.msg])
    expect(of(RECEIVE_INFO)).toHaveLength(1)
    expect(getUser).toHaveBeenCalledTimes(1)
  })

  it('two taps send one request, and a slow answer keeps the lock past 3 seconds', async () => {
    logic.tapReceive()
    logic.tapReceive()
    expect(of(RECEIVE_DO)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5_000)
    logic.tapReceive()
    expect(of(RECEIVE_DO)).toHaveLength(1)
    of(RECEIVE_DO)[0].answer({ code: 0, msg: '' })
    await flush()
    of(RECEIVE_INFO)[0].answer(info('0.00'))
    await flush()
    expect(logic.receiveLock).toBe(false)
    logic.tapReceive()
    expect(of(RECEIVE_DO)).toHaveLength(2)
  })
})
