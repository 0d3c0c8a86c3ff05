import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedServer } from '../../test/scripted'
import { defineComponent, type VNode } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// The server, scripted: each call waits until the test answers it.
const { calls, sent } = scriptedServer()
// Dialogs and toasts as the user would read them.
interface Dialog { text: string; options: { isCancel?: boolean; onConfirm?: () => void }; open: boolean }
const dialogs: Dialog[] = []
const toasts: string[] = []

function textOf(node: unknown): string {
  if (typeof node === 'function') return textOf((node as () => unknown)())
  if (typeof node === 'string') return node
  if (Array.isArray(node)) return node.map(textOf).join('\n')
  const children = (node as VNode | null)?.children
  return children === undefined || children === null ? '' : textOf(children)
}

vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  showToastShort: (msg: string) => toasts.push(msg),
  testDialog: (content: unknown, options: Dialog['options'] = {}) =>
    dialogs.push({ text: textOf(content), options, open: true }),
  closeDialog: () => {
    const top = dialogs.filter((d) => d.open).pop()
    if (top) top.open = false
  },
}))

// The advertisement SDK: the test plays its events through the subscription the page made.
type Handlers = import('../../platform/ad').RewardedHandlers
const sdk = { handlers: undefined as Handlers | undefined, loads: [] as unknown[], shows: 0 }
vi.mock('../../platform/ad', () => ({
  subscribeRewarded: (h: Handlers) => {
    sdk.handlers = h
    return () => {
      if (sdk.handlers === h) sdk.handlers = undefined
    }
  },
  loadRewardedVideo: async (o: unknown) => void sdk.loads.push(o),
  showRewardedVideo: async () => void sdk.shows++,
}))

type State = import('../../platform/permissions').PermissionState
const perms = {
  status: {} as Record<string, State>,
  answer: {} as Record<string, State>,
  asked: [] as string[],
}
vi.mock('../../platform/permissions', () => ({
  permissionStatus: async (p: string) => perms.status[p] ?? 'granted',
  requestPermission: async (p: string) => {
    perms.asked.push(p)
    return perms.answer[p] ?? 'granted'
  },
}))

vi.mock('../../platform/platform', () => ({
  isPhone: () => true,
  isAndroid: () => true,
  isIos: () => false,
  isNative: () => false,
  isSimulated: () => true,
  platformName: () => 'android',
}))

vi.mock('../../ad', () => ({
  Ad: class {
    getAdId() {
      return ['900000001', '900000001']
    }
  },
}))

import { put, putPermanent, resetRegistry } from '../../core/logic'
import { InitLogic } from '../../initLogic'
import { createMemoryPreferences, type Preferences } from '../../platform/preferences'
import { MeLogic } from '../me/meLogic'
import { TaskLogic } from './taskLogic'

const LIST = 'POST /api/task.v1'
const MY_LIST = 'POST /api/task/my-list.v1'
const OFFER = 'POST /api/offer/task.v1'
const OPEN = 'POST /api/task/open.v1'
const TODAY = 'POST /api/task/today.v1'
const OFFER_TODAY = 'POST /api/offer/task/today.v1'

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const last = (line: string) => sent(line)[sent(line).length - 1]
const openDialogs = () => dialogs.filter((d) => d.open)
/** A tap whose work goes on after it returns (the start waits for the server). */
const tap = async (fn: () => Promise<void>) => {
  void fn()
  await flush()
}

let storage: Preferences
let logic: TaskLogic
/** Reloads of the shared user record (held by the me page in the app). */
let userReloads: ReturnType<typeof vi.fn>
let page: VueWrapper | undefined

/** The page holds the controller as the real one does: closing it closes the controller. */
function mountPage() {
  page = mount(defineComponent({ setup: () => ((logic = put(TaskLogic)), () => null) }))
}
function closePage() {
  page?.unmount()
  page = undefined
}

/** Opens the page and answers its first loads. */
async function openPage(counters: Record<string, unknown> = {}, offer: Record<string, unknown> = { count: 2, no_look: 0 }) {
  mountPage()
  last(LIST).answer({ code: 0, msg: '', complete_num: 0, task_count: 1, wait_reward_count: '12.5', taked_reward_count: 3, ...counters, data: [{ id: 7, name: '体验卡' }] })
  last(OFFER).answer({ code: 0, msg: '', data: offer })
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  dialogs.length = 0
  toasts.length = 0
  sdk.handlers = undefined
  sdk.loads.length = 0
  sdk.shows = 0
  perms.status = {}
  perms.answer = {}
  perms.asked = []
  storage = createMemoryPreferences({})
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage }))
  userReloads = vi.fn()
  putPermanent(MeLogic, Object.assign(new MeLogic(), { getUser: userReloads }))
})
afterEach(() => {
  closePage()
  resetRegistry()
  vi.useRealTimers()
})

describe('TaskLogic loading', () => {
  it('loads the offer cards with the counters beside data, and the offer info', async () => {
    await openPage()
    expect(sent(LIST)[0].params).toEqual({ page_num: 1, page_size: 30, tab: 0 })
    expect(sent(OFFER)[0].params).toEqual({})
    expect([logic.completeNum, logic.taskCount, logic.waitRewardCount, logic.takedRewardCount]).toEqual([0, 1, 12.5, 3])
    expect(logic.taskList.map((r) => r.name)).toEqual(['体验卡'])
    expect(logic.offerCount).toBe(2)
    expect(sdk.handlers).toBeDefined()
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['no connection', { code: 598, msg: '服务器无法连接' }],
  ])('%s keeps lists and counters and still ends the refresh indicator', async (_name, answer) => {
    await openPage()
    logic.refreshController.refreshing = true
    logic.refresh()
    last(LIST).answer(answer)
    last(OFFER).answer(answer)
    await flush()
    expect(logic.taskList).toHaveLength(1)
    expect([logic.taskCount, logic.offerCount]).toEqual([1, 2])
    expect(logic.refreshController.refreshing).toBe(false)
  })
})

describe('TaskLogic tabs', () => {
  it('switches once for two taps within 2.3 s, empties the list and loads the user cards', async () => {
    await openPage()
    logic.tab(1)
    logic.tab(2)
    expect(logic.tabIndex).toBe(1)
    expect(logic.taskList).toEqual([])
    expect(logic.refreshController.refreshing).toBe(true)
    expect(sent(MY_LIST).map((c) => c.params)).toEqual([{ page_num: 1, page_size: 30, tab: 1 }])
    last(MY_LIST).answer({ code: 0, msg: '', complete_num: 9, data: [{ name: '我的卡' }] })
    await flush()
    // Only the offer tab's answer carries the day's counters.
    expect(logic.completeNum).toBe(0)
    expect(logic.taskList.map((r) => r.name)).toEqual(['我的卡'])
    await wait(2300)
    logic.tab(0)
    expect(logic.tabIndex).toBe(0)
    expect(sent(LIST)).toHaveLength(2)
  })

  it('a slow answer for the tab just left does not land under the new tab', async () => {
    await openPage()
    logic.refresh() // tab 0 asked again, answer delayed
    logic.tab(1)
    last(MY_LIST).answer({ code: 0, msg: '', data: [{ name: '我的卡' }] })
    await flush()
    sent(LIST)[1].answer({ code: 0, msg: '', data: [{ name: '体验卡' }, { name: '月卡' }] })
    await flush()
    expect(logic.taskList.map((r) => r.name)).toEqual(['我的卡'])
  })
})

describe('TaskLogic empty tabs', () => {
  it('shows the empty state after a tab answered no card, not while the next tab loads nor after it failed', async () => {
    await openPage()
    expect(logic.empty).toBe(false)
    logic.tab(1)
    expect(logic.empty).toBe(false)
    last(MY_LIST).answer({ code: 0, msg: '', data: [] })
    await flush()
    expect(logic.empty).toBe(true)
    logic.refresh()
    last(MY_LIST).answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(logic.empty).toBe(true)
    await wait(2300)
    logic.tab(2)
    expect(logic.empty).toBe(false)
    last(MY_LIST).answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(logic.empty).toBe(false)
  })
})

describe('TaskLogic without a login', () => {
  it('says so once the server asks for a login, keeps saying so through a failed load, and stops once signed in', async () => {
    mountPage()
    expect(logic.signedOut).toBe(false)
    last(LIST).answer({ code: 401, msg: '请先登录' })
    await flush()
    expect(logic.signedOut).toBe(true)
    logic.refresh()
    last(LIST).answer({ code: 598, msg: '服务器无法连接' })
    await flush()
    expect(logic.signedOut).toBe(true)
    logic.refresh()
    last(LIST).answer({ code: 0, msg: '', data: [{ id: 7, name: '体验卡' }] })
    await flush()
    expect([logic.signedOut, logic.taskList.length]).toEqual([false, 1])
  })
})

describe('TaskLogic card exchange', () => {
  const card = { id: 7, name: '体验卡', virtual_amount: 100 }

  it('asks "提示" with the card and its price, and "取消" sends nothing', async () => {
    await openPage()
    logic.open(card)
    expect(dialogs[0].text).toBe('提示\n您是否确认兑换 体验卡\n本次兑换将扣除您 100 个贝壳')
    expect(dialogs[0].options.isCancel).not.toBe(false)
    expect(sent(OPEN)).toHaveLength(0)
  })

  it('sends one request for quick repeated confirmations, even from a slow server', async () => {
    await openPage()
    logic.open(card)
    dialogs[0].options.onConfirm!()
    expect(sent(OPEN).map((c) => c.params)).toEqual([{ task_id: 7 }])
    expect(dialogs[0].open).toBe(false)
    // 3 s pass and the server has not answered: a second exchange is still refused.
    await wait(3500)
    logic.open(card)
    dialogs[1].options.onConfirm!()
    expect(sent(OPEN)).toHaveLength(1)
    expect(dialogs[1].open).toBe(true)
    dialogs[1].options.onConfirm = undefined
    dialogs[1].open = false

    last(OPEN).answer({ code: 0, msg: '兑换成功' })
    await flush()
    expect(openDialogs().map((d) => d.text)).toEqual(['提示\n兑换成功'])
    expect(sent(LIST)).toHaveLength(2) // reloaded for the changed counters
    // Answered and past 3 s: free again.
    logic.open(card)
    dialogs[dialogs.length - 1].options.onConfirm!()
    expect(sent(OPEN)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 3, msg: '贝壳不足' }, 1, 0],
    ['success', { code: 0, msg: '兑换成功' }, 2, 1],
  ])('%s: the answer is shown in "提示"; closing it releases the lock', async (_name, answer, lists, reloads) => {
    await openPage()
    logic.open(card)
    dialogs[0].options.onConfirm!()
    last(OPEN).answer(answer)
    await flush()
    const result = openDialogs()[0]
    expect(result.text).toBe(`提示\n${answer.msg}`)
    expect(result.options.isCancel).toBe(false)
    expect(sent(LIST)).toHaveLength(lists)
    // Shells moved only on success: then the shared record shows the new balance.
    expect(userReloads).toHaveBeenCalledTimes(reloads)
    expect(logic.busy).toBe(true)
    result.options.onConfirm!()
    expect(result.open).toBe(false)
    expect(logic.busy).toBe(false)
  })
})

describe('TaskLogic daily video', () => {
  it.each([
    ['no card, whatever was done', { task_count: 0, complete_num: 9 }, '请先兑换'],
    ['five done', { task_count: 1, complete_num: 5 }, '今日任务已完成'],
  ])('%s: toast and no start', async (_name, counters, toast) => {
    await openPage(counters)
    await tap(() => logic.lookAd())
    expect(toasts).toEqual([toast])
    expect(sent(TODAY)).toHaveLength(0)
    expect(logic.taskAdLoading).toBe(false)
  })

  it.each([3, 4])('%i done still asks the server', async (done) => {
    await openPage({ complete_num: done })
    await tap(() => logic.lookAd())
    expect(sent(TODAY).map((c) => c.params)).toEqual([{ mode: 1 }])
  })

  it.each<[string, Record<string, State>, Record<string, State>, string[], boolean]>([
    ['both granted', {}, {}, [], true],
    ['location asked and refused', { location: 'denied' }, { location: 'denied' }, ['location'], false],
    ['phone asked and refused', { phone: 'denied' }, { phone: 'denied' }, ['phone'], false],
    ['both asked, both granted', { location: 'denied', phone: 'denied' }, {}, ['location', 'phone'], true],
    ['phone refused for good, asked nothing', { phone: 'permanentlyDenied' }, {}, [], true],
    ['asked, then refused for good', { phone: 'denied' }, { phone: 'permanentlyDenied' }, ['phone'], true],
    ['restricted and limited', { location: 'restricted', phone: 'limited' }, {}, [], true],
  ])('permissions: %s', async (_name, status, answer, asked, starts) => {
    await openPage()
    perms.status = status
    perms.answer = answer
    await tap(() => logic.lookAd())
    expect(perms.asked).toEqual(asked)
    expect(sent(TODAY)).toHaveLength(starts ? 1 : 0)
    expect(toasts).toEqual([])
  })

  it('an allowed start loads the video, shows it when ready and turns the spinner back', async () => {
    await openPage()
    await tap(() => logic.lookAd())
    expect([logic.taskAdLoading, logic.offerAdLoading, logic.busy]).toEqual([true, false, true])
    last(TODAY).answer({ code: 0, msg: '' })
    await flush()
    expect(sdk.loads).toEqual([
      expect.objectContaining({ androidSlotId: '900000001', iosSlotId: '900000001', express: true, expressWidth: 750, expressHeight: 1080, rewardName: '200金币', rewardAmount: 200, userId: '123', orientation: 1, mediaExtra: '', downloadType: 1 }),
    ])
    sdk.handlers!.onReady!()
    expect(sdk.shows).toBe(1)
    expect(logic.taskAdLoading).toBe(false)
  })

  it('a refused start shows the server text and turns the spinner back', async () => {
    await openPage()
    await tap(() => logic.lookAd())
    last(TODAY).answer({ code: 2, msg: '请稍后再试' })
    await flush()
    expect(toasts).toEqual(['请稍后再试'])
    expect(logic.taskAdLoading).toBe(false)
    expect(sdk.loads).toHaveLength(0)
  })

  it('an SDK failure shows "提示" with its text', async () => {
    await openPage()
    await tap(() => logic.lookAd())
    last(TODAY).answer({ code: 0, msg: '' })
    await flush()
    sdk.handlers!.onFail!('no fill')
    expect(openDialogs().map((d) => [d.text, d.options.isCancel])).toEqual([['提示\n广告加载失败 no fill', false]])
    expect(logic.taskAdLoading).toBe(false)
  })

  it('an SDK that never answers gives the button back after 10 s', async () => {
    await openPage()
    await tap(() => logic.lookAd())
    last(TODAY).answer({ code: 0, msg: '' })
    await wait(9900)
    expect(logic.taskAdLoading).toBe(true)
    await tap(() => logic.lookOfferAd()) // one preparation at a time
    expect(sent(OFFER_TODAY)).toHaveLength(0)
    await wait(100)
    expect([logic.taskAdLoading, logic.busy]).toEqual([false, false])
  })

  it('an older start\'s fallback does not end a newer preparation', async () => {
    await openPage()
    await tap(() => logic.lookAd())
    last(TODAY).answer({ code: 0, msg: '' })
    await flush()
    sdk.handlers!.onReady!()
    await wait(6000)
    await tap(() => logic.lookAd())
    await wait(5000) // the first start's 10 s are over
    expect(logic.taskAdLoading).toBe(true)
  })

  it('a tab switch just before a start does not free the tabs while the video is prepared', async () => {
    await openPage()
    logic.tab(1)
    await wait(1000)
    await tap(() => logic.lookAd())
    last(TODAY).answer({ code: 0, msg: '' })
    await wait(1300) // the switch's own time is over
    logic.tab(2)
    expect([logic.tabIndex, logic.busy]).toEqual([1, true])
    await wait(8700) // the start's 10 s are over
    logic.tab(2)
    expect(logic.tabIndex).toBe(2)
  })
})

describe('TaskLogic contribution-point video', () => {
  it('does nothing before the offer info has arrived', async () => {
    mountPage()
    await tap(() => logic.lookOfferAd())
    expect(sent(OFFER_TODAY)).toHaveLength(0)
    expect(toasts).toEqual([])
  })

  it('says so when no more views are open today', async () => {
    await openPage({}, { count: 2, no_look: 1 })
    await tap(() => logic.lookOfferAd())
    expect(toasts).toEqual(['今日任务已完成,请明天再来做任务'])
    expect(sent(OFFER_TODAY)).toHaveLength(0)
  })

  it('starts with its own request and spinner', async () => {
    await openPage()
    await tap(() => logic.lookOfferAd())
    expect(sent(OFFER_TODAY).map((c) => c.params)).toEqual([{ mode: 1 }])
    expect([logic.offerAdLoading, logic.taskAdLoading]).toEqual([true, false])
  })
})

describe('TaskLogic credit and countdown', () => {
  /** Plays a video of the given task to its close. */
  async function watch(kind: 'task' | 'offer') {
    await tap(() => (kind === 'task' ? logic.lookAd() : logic.lookOfferAd()))
    last(kind === 'task' ? TODAY : OFFER_TODAY).answer({ code: 0, msg: '' })
    await flush()
    sdk.handlers!.onReady!()
    sdk.handlers!.onClose!()
  }

  it.each<['task' | 'offer', number, string, string]>([
    ['task', 0, TODAY, LIST],
    ['offer', 0, OFFER_TODAY, OFFER],
    ['task', 1, TODAY, LIST],
    ['offer', 1, OFFER_TODAY, OFFER],
  ])('%s video closed: mode 2 after 800 ms; code %i reloads and counts 15 s down', async (kind, code, line, reload) => {
    await openPage()
    await watch(kind)
    await wait(799)
    expect(sent(line)).toHaveLength(1)
    await wait(1)
    expect(last(line).params).toEqual({ mode: 2 })
    const before = sent(reload).length
    last(line).answer({ code, msg: '获得奖励' })
    await flush()
    expect(toasts).toEqual(['获得奖励'])
    expect(logic.countdown).toBe(15)
    expect(sent(reload)).toHaveLength(before + 1)
    expect(userReloads).toHaveBeenCalledTimes(1)
  })

  it('any other code shows the text and counts down, but reloads nothing', async () => {
    await openPage()
    await watch('task')
    await wait(800)
    last(TODAY).answer({ code: 4, msg: '观看时间不足' })
    await flush()
    expect(toasts).toEqual(['观看时间不足'])
    expect(logic.countdown).toBe(15)
    expect(sent(LIST)).toHaveLength(1)
    expect(userReloads).not.toHaveBeenCalled()
  })

  it('counts to 0, removes the lock and stops its timer', async () => {
    await openPage()
    await watch('task')
    await wait(800)
    last(TODAY).answer({ code: 0, msg: 'ok' })
    await flush()
    await wait(14000)
    expect(logic.countdown).toBe(1)
    await wait(1000)
    expect(logic.countdown).toBe(0)
    expect(storage.getInt('adlook_lock')).toBeUndefined()
    await wait(3000)
    expect(logic.countdown).toBe(0)
  })

  it('closing the page stops the countdown; reopening 5 s later resumes at 10', async () => {
    await openPage()
    await watch('task')
    await wait(800)
    last(TODAY).answer({ code: 0, msg: 'ok' })
    await flush()
    closePage()
    expect(vi.getTimerCount()).toBe(0)
    await wait(5000)
    await openPage()
    expect(logic.countdown).toBe(10)
  })

  it('a video closed just before the page closes is still credited', async () => {
    await openPage()
    await watch('task')
    closePage()
    await wait(800)
    expect(last(TODAY).params).toEqual({ mode: 2 })
    last(TODAY).answer({ code: 0, msg: 'ok' })
    await flush()
    expect(storage.getInt('adlook_lock')).toBeGreaterThan(Date.now())
    expect(vi.getTimerCount()).toBe(0)
    // The me page still shows the balances: its record is reloaded.
    expect(userReloads).toHaveBeenCalledTimes(1)
  })
})
