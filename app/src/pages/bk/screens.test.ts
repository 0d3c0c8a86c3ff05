/*
 * Mounts the shell, offer and activity journal pages and reads what they display. The figure in
 * each header comes from the user record shared through MeLogic, while the rows come from the
 * page's own journal call, so a test answers the two separately. The shell page's tabs are also
 * checked for their tap lock, their mark and the timer they must not leave behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { scriptedServer } from '../../test/scripted'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

const { calls } = scriptedServer()

import { find, resetRegistry } from '../../core/logic'
import ActiveScreen from '../active/active.vue'
import { MeLogic, startUser } from '../me/meLogic'
import OfferScreen from '../offer/offer.vue'
import BkScreen from './bk.vue'

const USER = 'POST /api/user.v1'
const BK = 'POST /api/bkjournal.v1'
const answerUser = async (data: Record<string, unknown>) => {
  // Answers the latest user call, as a second getUser() adds another with the same line. A test
  // must have caused one first, or there is nothing to answer.
  calls.filter((c) => c.line === USER).at(-1)!.answer({ code: 0, msg: '', data })
  await flushPromises()
}

let wrapper: VueWrapper | undefined
function open(screen: Component) {
  wrapper = mount(screen, { attachTo: document.body })
  return wrapper
}

afterEach(() => {
  // Unmounted before the registry and the document are emptied, so the page closes with its
  // controllers still in place.
  wrapper?.unmount()
  wrapper = undefined
  resetRegistry()
  calls.length = 0
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each([
  ['BkScreen', BkScreen, 'virtual_count', '可用贝壳'],
  ['OfferScreen', OfferScreen, 'offer_num', '贡献值'],
  ['ActiveScreen', ActiveScreen, 'active_num', '活跃度(无效)'],
] as const)('%s header', (_name, screen, key, label) => {
  it('shows the start value, then follows the user record each time it is reloaded', async () => {
    const w = open(screen)
    const figure = () => w.get('[data-test=journal-figure]').text()
    expect(figure()).toBe('0')
    expect(w.get('[data-test=journal-label]').text()).toBe(label)
    // The rest of the record keeps its start values; only the field this page shows differs. It
    // comes as a number here and as text below, and both must be shown as they stand.
    await answerUser({ ...startUser(), [key]: 12.5 })
    expect(figure()).toBe('12.5')
    // Another page reloads the shared record.
    find(MeLogic)!.getUser()
    await answerUser({ ...startUser(), [key]: '13.75' })
    expect(figure()).toBe('13.75')
  })
})

// activeLabel() compares the value as text with "1". The number 1 and the text "1" match, while
// "01" does not, because nothing is parsed as a number.
describe('ActiveScreen validity', () => {
  it.each([
    [1, '活跃度(有效)'],
    ['1', '活跃度(有效)'],
    [0, '活跃度(无效)'],
    ['', '活跃度(无效)'],
    [undefined, '活跃度(无效)'],
    ['01', '活跃度(无效)'],
  ])('active_valid %j shows %s', async (valid, label) => {
    const w = open(ActiveScreen)
    const user: Record<string, unknown> = { ...startUser(), active_valid: valid }
    // Removes the key, so the record lacks the field instead of holding it with the value
    // undefined.
    if (valid === undefined) delete user.active_valid
    await answerUser(user)
    expect(w.get('[data-test=journal-label]').text()).toBe(label)
  })

  it('a row shows the movement over "余额: " and the balance', async () => {
    const w = open(ActiveScreen)
    // Found by its line, because opening the page also sends the user call.
    calls.find((c) => c.line === 'POST /api/active.v1')!.answer({ code: 0, msg: '', data: [{ title: '观看视频', create_time: '2024-05-01 10:00', num: '+2', balance_num: 14 }] })
    await flushPromises()
    expect(w.get('[data-test=journal-row]').text()).toBe('观看视频2024-05-01 10:00+2余额: 14')
  })
})

describe('BkScreen tabs', () => {
  const bkCalls = () => calls.filter((c) => c.line === BK)

  it('a tap switches once; taps within 2.3 s of it are turned away', async () => {
    vi.useFakeTimers()
    const w = open(BkScreen)
    const tap = (i: number) => w.get(`[data-test=bk-tab-${i}]`).trigger('click')
    await tap(1) // 0 s
    vi.advanceTimersByTime(1000)
    await tap(1) // 1 s
    await tap(2)
    // 1000 + 1299 = 2299 ms since the accepted tap, one millisecond short of the lock's end.
    vi.advanceTimersByTime(1299)
    await tap(2) // 2.299 s
    expect(bkCalls().map((c) => c.params.tab)).toEqual([0, 1])
    // Reaches 2300 ms exactly, and the tap now passes. The refused taps at 1 s and 2.299 s
    // therefore did not start the lock afresh.
    vi.advanceTimersByTime(1)
    await tap(2) // 2.3 s
    expect(bkCalls().map((c) => c.params.tab)).toEqual([0, 1, 2])
  })

  it('the red mark sits under the selected tab only', async () => {
    const w = open(BkScreen)
    // Gives the indexes of the tabs that carry a mark, so a second mark would show up as well as a
    // missing one.
    const marked = () => [0, 1, 2].filter((i) => w.find(`[data-test=bk-tab-${i}] [data-test=tab-mark]`).exists())
    expect(marked()).toEqual([0])
    await w.get('[data-test=bk-tab-2]').trigger('click')
    expect(marked()).toEqual([2])
    expect(w.text()).toContain('获取记录出售记录使用记录')
  })

  it('switching empties the rows at once; the new tab’s rows come with its answer', async () => {
    const w = open(BkScreen)
    bkCalls()[0].answer({ code: 0, msg: '', data: [{ description: '任务奖励', create_time: '2024-05-01', quantity: '+10' }] })
    await flushPromises()
    expect(w.findAll('[data-test=journal-row]').map((r) => r.text())).toEqual(['任务奖励2024-05-01+10'])
    await w.get('[data-test=bk-tab-1]').trigger('click')
    // The second call is still open here, so the empty list comes from the switch itself and not
    // from an answer.
    expect(w.findAll('[data-test=journal-row]')).toHaveLength(0)
    bkCalls()[1].answer({ code: 0, msg: '', data: [{ description: '出售贝壳', create_time: '2024-05-02', quantity: '-5' }] })
    await flushPromises()
    expect(w.findAll('[data-test=journal-row]').map((r) => r.text())).toEqual(['出售贝壳2024-05-02-5'])
  })

  it('leaves no timer behind when the page closes during the lock', async () => {
    vi.useFakeTimers()
    const w = open(BkScreen)
    // Run first, so that the count below rises only by what the tap adds.
    vi.runOnlyPendingTimers() // what opening the page scheduled
    const before = vi.getTimerCount()
    await w.get('[data-test=bk-tab-1]').trigger('click')
    // The one extra timer is the tap lock.
    expect(vi.getTimerCount()).toBe(before + 1)
    w.unmount()
    wrapper = undefined
    // An upper bound rather than an exact count, since closing the page may also clear timers that
    // were there before the tap.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(before)
  })
})
