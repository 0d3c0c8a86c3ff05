import { h } from 'vue'
import { Ad } from '../../ad'
import { Logic, find } from '../../core/logic'
import { applyPage, emptyAfter, type Row } from '../../core/paging'
import { TapLock } from '../../core/tapLock'
import { timers, type StopTimer } from '../../core/timers'
import { asInt, asMap, asNum, asText, request } from '../../helper'
import { closeDialog, testDialog } from '../../ui'
import { appState } from '../../core/appState'
import { NEEDS_LOGIN } from '../login/loginLogic'
import { MeLogic } from '../me/meLogic'
import { loadRewardedVideo, showRewardedVideo, subscribeRewarded } from '../../platform/ad'
import { permissionStatus, requestPermission, type Permission, type PermissionState } from '../../platform/permissions'
import { isPhone } from '../../platform/platform'
import { u } from '../../core/units'
import { showToast } from './toast'

const TASK_TODAY = 'POST /api/task/today.v1'
const OFFER_TODAY = 'POST /api/offer/task/today.v1'
const LOCK_KEY = 'adlook_lock'
/** Length of the countdown after a credit. */
const LOCK_MS = 15000
const DAILY_LIMIT = 5
const TAB_LOCK_MS = 2300
const OPEN_LOCK_MS = 3000
/** A video start that the SDK never answers gives its button back after this. */
const START_FALLBACK_MS = 10000
const CREDIT_DELAY_MS = 800

/** A modal "提示" with its lines of text; "确认" runs `onConfirm` (or just closes). */
function tip(lines: string[], options: { isCancel?: boolean; onConfirm?: () => void } = {}): void {
  testDialog(
    () =>
      h('div', { class: 'task-tip', style: { color: '#333', fontSize: u(28), lineHeight: 1.6 } }, [
        h('div', { class: 'task-tip__title', style: { fontSize: u(32), fontWeight: 600, marginBottom: u(16) } }, '提示'),
        ...lines.map((line) => h('div', { class: 'task-tip__line' }, line)),
      ]),
    options,
  )
}

/** The task center: card lists, the day's counters, card exchange and the two video tasks. */
export class TaskLogic extends Logic {
  tabIndex = 0
  taskList: Row[] = []
  tabs = ['兑换卡片', '进行中', '已完成']
  pageNum = 1
  completeNum = 0
  taskCount = 0
  waitRewardCount = 0
  takedRewardCount = 0
  /** 1 the contribution-point task, 2 the daily task: which credit the next closed video earns. */
  adMode = 1
  offerCount = 0
  data: Record<string, unknown> = {}
  countdown = 0
  taskAdLoading = false
  offerAdLoading = false
  listPath = '/api/task.v1'
  /** Page 1 of the chosen tab came back with no card. */
  empty = false
  /** The server asks for a login: the page says so and offers "去登录". */
  signedOut = false
  /** The page's pull-to-refresh indicator. */
  refreshController = { refreshing: false }
  private timers = timers()
  /** One lock for tab switches, card exchanges and video starts. */
  private lock = new TapLock()
  private stopTicker: StopTimer | undefined
  private stopStartFallback: StopTimer | undefined
  private unsubscribe: (() => void) | undefined
  private listGeneration = 0
  private closed = false

  override onInit(): void {
    void this.getList()
    void this.getOfferData()
    this.initAd()
    this.stime()
  }

  /** True while taps on the tabs and the exchange are turned away. */
  get busy(): boolean {
    return this.lock.held
  }

  override onClose(): void {
    this.closed = true
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  private get storage() {
    return appState.storage!
  }

  /** Pull-down: page 1 of the selected tab and the offer info again. */
  refresh(): void {
    this.pageNum = 1
    void this.getList()
    void this.getOfferData()
  }

  async getList(): Promise<void> {
    const page = this.pageNum
    const tab = this.tabIndex
    const generation = ++this.listGeneration
    const res = await request(`POST ${this.listPath}`, { page_num: page, page_size: 30, tab })
    // Only the latest request may fill the list: a slow answer for the tab just left would
    // otherwise land under another tab.
    if (generation !== this.listGeneration) return
    // Only the server's word moves this: a failed load keeps what the page showed.
    if (res.code === NEEDS_LOGIN) this.signedOut = true
    if (res.code === 0) {
      this.signedOut = false
      if (tab === 0) {
        this.completeNum = asInt(res.complete_num)
        this.taskCount = asInt(res.task_count)
        this.waitRewardCount = asNum(res.wait_reward_count)
        this.takedRewardCount = asNum(res.taked_reward_count)
      }
      this.empty = emptyAfter(this.empty, page, applyPage(this.taskList, page, res), this.taskList.length)
    }
    this.refreshController.refreshing = false
  }

  async getOfferData(): Promise<void> {
    const res = await request('POST /api/offer/task.v1', {})
    if (res.code !== 0) return
    const info = asMap(res.data)
    this.offerCount = asInt(info.count)
    this.data = info
  }

  tab(index: number): void {
    if (!this.lock.hold(TAB_LOCK_MS)) return
    this.tabIndex = index
    this.taskList = []
    this.empty = false
    this.listPath = index === 0 ? '/api/task.v1' : '/api/task/my-list.v1'
    this.pageNum = 1
    this.refreshController.refreshing = true
    this.refresh()
  }

  /** Asks for confirmation, then exchanges shells for the card. */
  open(record: Row): void {
    tip(
      [`您是否确认兑换 ${asText(record.name)}`, `本次兑换将扣除您 ${asText(record.virtual_amount)} 个贝壳`],
      { onConfirm: () => void this.confirmOpen(record) },
    )
  }

  private async confirmOpen(record: Row): Promise<void> {
    if (this.lock.held) return
    closeDialog()
    // Shells move here: the lock holds until the answer is in and at least the lock time has
    // passed (or its result has been read), so a slow server never lets a second request go.
    await this.lock.run(async (ticket) => {
      const res = await request('POST /api/task/open.v1', { task_id: record.id })
      if (res.code === 0) {
        void this.getList()
        // Shells moved: the pages that show the balance reload the shared record.
        find(MeLogic)?.getUser()
      }
      tip([asText(res.msg)], {
        isCancel: false,
        onConfirm: () => {
          closeDialog()
          this.lock.release(ticket)
        },
      })
    }, OPEN_LOCK_MS)
  }

  /** "去观看" of the daily task. */
  async lookAd(): Promise<void> {
    this.adMode = 2
    if (this.taskCount === 0) return showToast('请先兑换')
    if (this.completeNum >= DAILY_LIMIT) return showToast('今日任务已完成')
    await this.startVideo('task')
  }

  /** "去观看" of the contribution-point task. */
  async lookOfferAd(): Promise<void> {
    if (Object.keys(this.data).length === 0) return
    this.adMode = 1
    if (asInt(this.data.no_look) === 1) return showToast('今日任务已完成,请明天再来做任务')
    await this.startVideo('offer')
  }

  private async startVideo(kind: 'task' | 'offer'): Promise<void> {
    if (isPhone() && !(await this.permitted())) return
    if (this.taskAdLoading || this.offerAdLoading) return
    if (kind === 'task') this.taskAdLoading = true
    else this.offerAdLoading = true
    const ticket = this.lock.seize()
    const [androidId, iosId] = new Ad().getAdId(2)
    // Only the latest start's fallback may clear the flags: an older one would end a newer
    // preparation early.
    this.stopStartFallback?.()
    this.stopStartFallback = this.timers.timeout(START_FALLBACK_MS, () => {
      this.stopStartFallback = undefined
      this.lock.release(ticket)
      this.taskAdLoading = false
      this.offerAdLoading = false
    })
    const res = await request(kind === 'task' ? TASK_TODAY : OFFER_TODAY, { mode: 1 })
    if (this.closed) return
    if (res.code === 0) {
      if (isPhone()) this.rewardAd(androidId, iosId)
      return
    }
    showToast(asText(res.msg))
    if (kind === 'task') this.taskAdLoading = false
    else this.offerAdLoading = false
  }

  /** Location and phone: those not granted yet are asked for; a refusal stops silently. */
  private async permitted(): Promise<boolean> {
    const wanted: Permission[] = ['location', 'phone']
    const denied: Permission[] = []
    for (const p of wanted) if ((await permissionStatus(p)) === 'denied') denied.push(p)
    if (denied.length === 0) return true
    const answers: Partial<Record<Permission, PermissionState>> = {}
    for (const p of denied) answers[p] = await requestPermission(p)
    return answers.location !== 'denied' && answers.phone !== 'denied'
  }

  rewardAd(androidId: string, iosId: string): void {
    void loadRewardedVideo({
      androidSlotId: androidId,
      iosSlotId: iosId,
      express: true,
      deepLink: true,
      expressWidth: 750,
      expressHeight: 1080,
      rewardName: '200金币',
      rewardAmount: 200,
      userId: '123',
      orientation: 1,
      mediaExtra: '',
      downloadType: 1,
    })
  }

  initAd(): void {
    if (!isPhone()) return
    this.unsubscribe = subscribeRewarded({
      onReady: () => {
        this.taskAdLoading = false
        this.offerAdLoading = false
        void showRewardedVideo()
      },
      onFail: (error) => {
        this.taskAdLoading = false
        this.offerAdLoading = false
        tip([`广告加载失败 ${error}`], { isCancel: false })
      },
      onClose: () => this.successAd(),
    })
  }

  /** The credit for a closed video, watched to its end or not. */
  successAd(): void {
    // The task is the one whose video just closed, whatever is tapped in the meantime.
    const mode = this.adMode
    // Not tied to the page: a credit earned just before the page closes is still claimed.
    setTimeout(() => void this.credit(mode), CREDIT_DELAY_MS)
  }

  private async credit(mode: number): Promise<void> {
    const res = await request(mode === 1 ? OFFER_TODAY : TASK_TODAY, { mode: 2 })
    showToast(asText(res.msg))
    void this.storage.setInt(LOCK_KEY, Date.now() + LOCK_MS)
    const credited = res.code === 0 || res.code === 1
    // A credit may pay points or the day's shells; the me page shows them even after this page closed.
    if (credited) find(MeLogic)?.getUser()
    // A closed page picks the countdown up from the stored lock when it opens again.
    if (this.closed) return
    this.stime()
    if (credited) {
      if (mode === 1) void this.getOfferData()
      else void this.getList()
    }
  }

  /** Counts down to the stored lock, if it lies ahead. */
  stime(): void {
    const lock = this.storage.getInt(LOCK_KEY) ?? 0
    const now = Date.now()
    if (lock < now) return
    this.countdown = Math.ceil((lock - now) / 1000)
    this.stopCountdown()
    this.stopTicker = this.timers.interval(1000, () => {
      this.countdown -= 1
      if (this.countdown > 0) return
      this.countdown = 0
      this.stopCountdown()
      void this.storage.remove(LOCK_KEY)
    })
  }

  private stopCountdown(): void {
    this.stopTicker?.()
    this.stopTicker = undefined
  }
}
