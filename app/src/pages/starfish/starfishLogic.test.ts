import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'

// The server, scripted: each call waits until the test answers it.
const { calls, sent: of } = scriptedServer()
const bars: string[] = []
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showNotifyBar: (msg: string) => bars.push(msg),
}))

import { put, resetRegistry } from '../../core/logic'
import { MeLogic } from '../me/meLogic'
import { SEARCH, StarfishLogic, TRANSFER, parseAmount, recipientName } from './starfishLogic'

const last = (line: string) => of(line)[of(line).length - 1]

let me: MeLogic
let logic: StarfishLogic
let getUser: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  bars.length = 0
  me = put(MeLogic)
  me.user = { ...me.user, id: '7', virtual_count: 100, starfish_num: 66.6, offer_num: 3, offer_fee: 0.05 }
  getUser = vi.spyOn(me, 'getUser').mockImplementation(() => {})
  logic = put(StarfishLogic)
  calls.length = 0
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
})

const type = (text: string) => (logic.numController.text = text)
const figures = () => ({ text: logic.numController.text, amount: logic.amount, fee: logic.fee, total: logic.total })

describe('amount listener', () => {
  it.each([
    ['12.5', { amount: 12, fee: 0.6, total: 12.6 }, '12'],
    ['10', { amount: 10, fee: 0.5, total: 10.5 }, '10'],
    ['12.', { amount: 12, fee: 0.6, total: 12.6 }, '12'],
    ['.5', { amount: 0, fee: 0, total: 0 }, '0'],
    ['007.9', { amount: 7, fee: 0.35, total: 7.35 }, '007'],
  ])('%s counts its whole part %j and, once left, keeps %j', (text, counted, left) => {
    type(text)
    expect(figures()).toEqual({ text, ...counted })
    logic.commitAmount()
    expect(figures()).toEqual({ text: left, ...counted })
  })

  // Each key lands on what the field holds, as a keyboard does.
  const keys = (text: string) => [...text].forEach((key) => type(logic.numController.text + key))

  it.each([
    ['1.25', 1],
    ['12.55', 12],
    ['2.75', 2],
    ['0.0001', 0],
  ])('typed key by key, %s stays as typed and counts %i', (text, whole) => {
    const held: string[] = []
    for (const key of text) {
      keys(key)
      held.push(logic.numController.text)
    }
    expect(held).toEqual([...text].map((_, i) => text.slice(0, i + 1)))
    expect(logic.amount).toBe(whole)
  })

  it.each([
    ['okw1', () => logic.okw1(), 1],
    ['okw2', () => logic.okw2(), 2],
    ['okw3', () => logic.okw3(), 3],
  ])('%s sends the whole part of what was typed, and the field shows it', (_name, send, mode) => {
    keys('12.55')
    void send()
    expect(last(TRANSFER).params).toMatchObject({ mode, trade_num: 12 })
    expect(logic.numController.text).toBe('12')
  })

  it('"转到海星" confirms the whole part of what was typed', () => {
    keys('10.9')
    logic.submitW1()
    expect(logic.numController.text).toBe('10')
    expect(logic.confirmFigures).toEqual({ total: 10.5, fee: 0.5, amount: 10 })
  })

  it.each(['', '-5', '1e3', ' 12', '12.5.3', 'Infinity', '1,000', 'abc', '0x10'])('%j is no amount: figures go to 0', (text) => {
    type('10')
    type(text)
    expect([logic.amount, logic.fee, logic.total]).toEqual([0, 0, 0])
  })

  it('rounds the fee down to three decimals', () => {
    me.user.offer_fee = 0.0333
    type('7')
    expect(logic.fee).toBe(0.233)
  })

  it('with offer_fee 0 leaves the figures as they were, so panel 1 asks for an amount', () => {
    me.user.offer_fee = 0
    type('10')
    expect([logic.amount, logic.fee, logic.total]).toEqual([0, 0, 0])
    logic.submitW1()
    expect(bars).toEqual(['请输入贝壳数量'])
    expect(logic.confirmShow).toBe(false)
  })

  it.each([
    ['bk2AllStar (100 shells, 1 %)', 0.01, () => logic.bk2AllStar(), '99', 99],
    ['star2AllBk (66.6 starfish)', 0.05, () => logic.star2AllBk(), '66', 66],
  ])('"全部": %s goes through the whole-number rule', (_name, rate, fill, text, amount) => {
    me.user.offer_fee = rate
    fill()
    expect(logic.numController.text).toBe(text)
    expect(logic.amount).toBe(amount)
  })
})

describe('strict amount parsing', () => {
  it.each([
    ['12', 12], ['12.5', 12.5], ['0.5', 0.5], ['.5', 0.5], ['7.', 7],
    ['', undefined], ['+1', undefined], ['-1', undefined], ['1e2', undefined], [' 1', undefined],
    ['1.2.3', undefined], ['NaN', undefined], ['1_000', undefined],
  ])('%j → %s', (text, value) => {
    expect(parseAmount(text)).toBe(value)
  })

  it('a transfer of text that is no amount sends trade_num 0', async () => {
    logic.tabcontroller.index = 1
    type('5e1')
    void logic.okw2()
    expect(last(TRANSFER).params).toEqual({ mode: 2, trade_num: 0 })
  })
})

describe('recipient name', () => {
  it.each([
    [{ nick_name: '小海', mobile: '13900139000' }, '小海'],
    [{ nick_name: '  ', mobile: '13900139000' }, '139****9000'],
    [{ mobile: '13900139000' }, '139****9000'],
    [{ nick_name: null, mobile: 13900139000 }, '139****9000'],
    [{ nick_name: '', mobile: '+86 139' }, '+86 139'],
    [{ id: 9 }, ''],
  ])('%j is named %j', (target, name) => {
    expect(recipientName(target)).toBe(name)
  })
})

describe('recipient search', () => {
  it('ten characters send nothing; the eleventh sends the search', () => {
    logic.accountController.text = '1390013900'
    expect(of(SEARCH)).toHaveLength(0)
    logic.accountController.text = '13900139000'
    expect(of(SEARCH).map((c) => c.params)).toEqual([{ account: '13900139000' }])
  })

  it.each([
    ['found', { code: 0, msg: '', data: { id: 9, mobile: '13900139000', avatar: 'a.png', nick_name: 'x' } }, 2, 9],
    ['not found', { code: 1, msg: '用户不存在' }, 1, ''],
  ])('%s', async (_name, answer, state, id) => {
    logic.accountController.text = '13900139000'
    of(SEARCH)[0].answer(answer)
    await flush()
    expect(logic.searchState).toBe(state)
    expect(logic.target.id).toBe(id)
  })

  it('an answer for an account no longer in the field is dropped', async () => {
    logic.accountController.text = '13900139000'
    logic.accountController.text = '13900139001'
    of(SEARCH)[1].answer({ code: 0, msg: '', data: { id: 2 } })
    of(SEARCH)[0].answer({ code: 0, msg: '', data: { id: 1 } })
    await flush()
    expect(logic.target.id).toBe(2)
  })

  it('editing a found number drops the recipient, so a transfer cannot reach them', async () => {
    logic.accountController.text = '13900139000'
    of(SEARCH)[0].answer({ code: 0, msg: '', data: { id: 9, mobile: '13900139000' } })
    await flush()
    logic.accountController.text = '1390013900'
    expect([logic.searchState, logic.target.id]).toEqual([0, ''])
  })
})

describe('tab switch', () => {
  it('clears both fields and the figures, arrival and recipient', async () => {
    type('10')
    logic.accountController.text = '13900139000'
    of(SEARCH)[0].answer({ code: 0, msg: '', data: { id: 9 } })
    await flush()
    logic.setDelay(2)
    logic.tabcontroller.index = 2
    expect(figures()).toEqual({ text: '', amount: 0, fee: 0, total: 0 })
    expect([logic.accountController.text, logic.delayIndex, logic.searchState, logic.target]).toEqual(['', 0, 0, { id: '' }])
  })

  it('a search answer arriving after the switch is dropped', async () => {
    logic.accountController.text = '13900139000'
    logic.tabcontroller.index = 1
    of(SEARCH)[0].answer({ code: 0, msg: '', data: { id: 9 } })
    await flush()
    expect(logic.searchState).toBe(0)
  })
})

describe('transfers', () => {
  const ok = { code: 0, msg: '转换成功' }
  const refused = { code: 1, msg: '余额不足' }

  it('panel 1: 10 shells at 5 % confirm 10.5, fee 0.5, 10 arriving; success closes and resets', async () => {
    type('10')
    logic.submitW1()
    expect(logic.confirmShow).toBe(true)
    expect([logic.total, logic.fee, logic.amount]).toEqual([10.5, 0.5, 10])
    void logic.okw1()
    expect(last(TRANSFER).params).toEqual({ mode: 1, trade_num: 10 })
    last(TRANSFER).answer(ok)
    await flush()
    expect(logic.confirmShow).toBe(false)
    expect(figures()).toEqual({ text: '', amount: 0, fee: 0, total: 0 })
    expect(getUser).toHaveBeenCalledTimes(1)
    expect(bars).toEqual([])
  })

  it('panel 1: the closing confirmation keeps the figures it asked about', async () => {
    type('10')
    logic.submitW1()
    void logic.okw1()
    last(TRANSFER).answer(ok)
    await flush()
    expect(logic.confirmShow).toBe(false)
    expect(logic.confirmFigures).toEqual({ total: 10.5, fee: 0.5, amount: 10 })
  })

  it('panel 1 refused: the message, the dialog stays, no reload', async () => {
    type('10')
    logic.submitW1()
    void logic.okw1()
    last(TRANSFER).answer(refused)
    await flush()
    expect(bars).toEqual(['余额不足'])
    expect(logic.confirmShow).toBe(true)
    expect(getUser).not.toHaveBeenCalled()
  })

  it.each([
    ['okw2 done', () => logic.okw2(), ok, ['转换成功'], '', 1],
    ['okw2 refused', () => logic.okw2(), refused, ['余额不足'], '5', 0],
    ['okw3 done', () => logic.okw3(), ok, ['转换成功'], '', 1],
    ['okw3 refused', () => logic.okw3(), refused, ['余额不足'], '5', 0],
  ])('%s', async (_name, op, answer, shown, textAfter, reloads) => {
    type('5')
    void op()
    last(TRANSFER).answer(answer)
    await flush()
    expect(bars).toEqual(shown)
    expect(logic.numController.text).toBe(textAfter)
    expect(getUser).toHaveBeenCalledTimes(reloads)
  })

  it('panel 3 sends the found id and the chosen delay, and resets after success', async () => {
    type('3')
    logic.accountController.text = '13900139000'
    of(SEARCH)[0].answer({ code: 0, msg: '', data: { id: 42, avatar: 'u/1.png' } })
    await flush()
    logic.setDelay(1)
    void logic.okw3()
    expect(last(TRANSFER).params).toEqual({ mode: 3, trade_num: 3, target_id: '42', delay: 0 })
    last(TRANSFER).answer(ok)
    await flush()
    expect([logic.accountController.text, logic.delayIndex, logic.searchState, logic.target]).toEqual(['', 0, 0, { id: '' }])
  })

  it('panel 3 without a recipient still sends, with an empty target and 2 hours', () => {
    void logic.okw3()
    expect(last(TRANSFER).params).toEqual({ mode: 3, trade_num: 0, target_id: '', delay: 2 })
  })
})

describe('transfer lock', () => {
  it('is shared by the three panels', () => {
    type('10')
    void logic.okw2()
    void logic.okw1()
    void logic.okw3()
    void logic.okw2()
    expect(of(TRANSFER)).toHaveLength(1)
  })

  it('holds past 3 seconds while the answer is out, and opens once it came', async () => {
    void logic.okw2()
    await vi.advanceTimersByTimeAsync(10_000)
    void logic.okw2()
    expect(of(TRANSFER)).toHaveLength(1)
    of(TRANSFER)[0].answer({ code: 0, msg: '' })
    await flush()
    void logic.okw2()
    expect(of(TRANSFER)).toHaveLength(2)
  })

  it('holds for 3 seconds after a quick answer', async () => {
    void logic.okw2()
    of(TRANSFER)[0].answer({ code: 1, msg: 'x' })
    await vi.advanceTimersByTimeAsync(2_999)
    void logic.okw2()
    expect(of(TRANSFER)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    void logic.okw2()
    expect(of(TRANSFER)).toHaveLength(2)
  })
})
