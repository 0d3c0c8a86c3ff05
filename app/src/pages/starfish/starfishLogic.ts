import { watch } from 'vue'
import { Logic, find } from '../../core/logic'
import { TapLock } from '../../core/tapLock'
import { asMap, asNum, asText, request, type ResponseMap } from '../../helper'
import { showNotifyBar } from '../../ui'
import { MeLogic } from '../me/meLogic'

export const TRANSFER = 'POST /api/starfish/transfer.v1'
export const SEARCH = 'POST /api/user/search.v1'

/** The arrival options as shown, and the hours each one sends as `delay`. */
export const DELAY_OPTIONS = ['2小时到账', '实时到账', '5小时到账']
const DELAY_HOURS = [2, 0, 5]

/** The bottom sheet's order, each with its index into DELAY_OPTIONS. */
export const DELAY_SHEET: { name: string; index: number }[] = [
  { name: '实时到账', index: 1 },
  { name: '2小时到账', index: 0 },
  { name: '5小时到账', index: 2 },
]

/** The text of a field; the view binds it, the controller listens to it. */
export interface TextFieldController {
  text: string
}

export type Recipient = Record<string, unknown>

export function startRecipient(): Recipient {
  return { id: '', mobile: '', avatar: '', nick_name: '', _t: 0 }
}

/** No recipient: what a reset or a failed search leaves. */
export function emptyRecipient(): Recipient {
  return { id: '' }
}

/** Value moves: a second tap waits for the answer and at least this long. */
const LOCK_MS = 3000

const AMOUNT_TEXT = /^(\d+\.?\d*|\.\d+)$/

/**
 * An amount as typed: digits with at most one decimal point. Signs, exponents, spaces and
 * words ("Infinity") are no amount.
 */
export function parseAmount(text: string): number | undefined {
  if (!AMOUNT_TEXT.test(text)) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The whole part of an amount as typed ("12.55" → "12", ".5" → "0"), written as the user typed
 * its digits; undefined when the text is no amount.
 */
export function wholePart(text: string): string | undefined {
  if (parseAmount(text) === undefined) return undefined
  const dot = text.indexOf('.')
  return dot < 0 ? text : text.slice(0, dot) || '0'
}

/** How a found recipient is named: the nickname, else the number with its middle masked. */
export function recipientName(target: Recipient): string {
  const nick = asText(target.nick_name).trim()
  if (nick) return nick
  const mobile = asText(target.mobile)
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** A figure of the form: "-" while it is 0. */
export function figure(n: number): string {
  return n === 0 ? '-' : String(n)
}

function notify(msg: string): void {
  showNotifyBar(msg, { title: '', duration: 1000 })
}

/** Balances changed: every page that shows them reloads the shared record. */
function reloadBalances(): void {
  find(MeLogic)?.getUser()
}

export class StarfishLogic extends Logic {
  numController: TextFieldController = { text: '' }
  accountController: TextFieldController = { text: '' }
  amount = 0
  fee = 0
  total = 0
  searchState = 0
  target: Recipient = startRecipient()
  delayIndex = 0
  delayOptions: string[] = [...DELAY_OPTIONS]
  tabcontroller = { index: 0 }
  /** The confirmation of panel 1. */
  confirmShow = false
  /** What the confirmation asks, fixed when it opens: it keeps its text while it fades out. */
  confirmFigures = { total: 0, fee: 0, amount: 0 }
  /** Held until the transfer's answer is in and at least 3 s have passed. */
  private lock = new TapLock()
  // Only the latest search for the account in the field may set the recipient.
  private searchSeq = 0

  get transferLock(): boolean {
    return this.lock.held
  }

  override onInit(): void {
    this.tabcontroller = { index: 0 }
    // Synchronous, like a field listener: every change is seen, the whole-number rewrite too.
    watch(() => this.tabcontroller.index, () => this.onTabSettled(), { flush: 'sync' })
    watch(() => this.numController.text, () => this.onAmountChange(), { flush: 'sync' })
    watch(() => this.accountController.text, () => this.onAccountChange(), { flush: 'sync' })
  }

  private user(): Record<string, unknown> {
    return find(MeLogic)?.user ?? {}
  }

  /**
   * The figures follow every key; they count the whole part of what is typed. The field itself
   * keeps the keys as typed until it is left or sent (`commitAmount`): rewriting it mid-typing
   * would glue the next key onto the whole part ("1.2" → "1", then "5" → "15").
   */
  onAmountChange(): void {
    const whole = wholePart(this.numController.text)
    if (whole === undefined) {
      this.fee = this.amount = this.total = 0
      return
    }
    const x = Number(whole)
    const rate = asNum(this.user().offer_fee)
    if (!(rate > 0)) return
    this.amount = x
    this.fee = Math.floor(rate * x * 1000) / 1000
    this.total = this.fee + x
  }

  /** Only whole numbers stay in the field: once it is left or sent, the whole part of what was typed. */
  commitAmount(): void {
    const text = this.numController.text
    const whole = wholePart(text)
    if (whole !== undefined && whole !== text) this.numController.text = whole
  }

  onAccountChange(): void {
    const account = this.accountController.text
    if (account.length === 11) {
      void this.search(account)
      return
    }
    // The recipient shown must be the one in the field: an edited number drops the earlier
    // match, so "转赠" can never send to someone the field no longer names.
    if (this.searchState !== 0) {
      this.searchSeq++
      this.target = emptyRecipient()
      this.searchState = 0
    }
  }

  async search(account: string): Promise<void> {
    const seq = ++this.searchSeq
    const res = await request(SEARCH, { account })
    // An answer for an account the field no longer holds would name the wrong recipient.
    if (seq !== this.searchSeq || this.accountController.text !== account) return
    if (res.code === 0) {
      this.searchState = 2
      this.target = { ...asMap(res.data) }
    } else {
      this.target = emptyRecipient()
      this.searchState = 1
    }
  }

  onTabSettled(): void {
    this.searchSeq++
    this.confirmShow = false
    this.numController.text = ''
    this.accountController.text = ''
    this.amount = this.fee = this.total = 0
    this.delayIndex = 0
    this.target = emptyRecipient()
    this.searchState = 0
  }

  /** All starfish into the amount field. */
  star2AllBk(): void {
    this.fill(asNum(this.user().starfish_num))
  }

  /** The most starfish that all shells can buy, fee included. */
  bk2AllStar(): void {
    const user = this.user()
    this.fill(Math.floor((asNum(user.virtual_count) / (asNum(user.offer_fee) + 1)) * 1000) / 1000)
  }

  /** A filled-in amount obeys the whole-number rule at once, as if typed and left. */
  private fill(n: number): void {
    this.numController.text = String(n)
    this.commitAmount()
  }

  setDelay(index: number): void {
    if (index >= 0 && index < DELAY_HOURS.length) this.delayIndex = index
  }

  /** "转到海星": asks for confirmation, or says what is missing. */
  submitW1(): void {
    this.commitAmount()
    if (!(this.total > 0)) {
      notify('请输入贝壳数量')
      return
    }
    this.confirmFigures = { total: this.total, fee: this.fee, amount: this.amount }
    this.confirmShow = true
  }

  /** What is sent: the whole part of the field, which the field then shows too. */
  private tradeNum(): number {
    this.commitAmount()
    return parseAmount(this.numController.text) ?? 0
  }

  private transfer(params: Record<string, unknown>, answered: (res: ResponseMap) => void): Promise<void> {
    return this.lock.run(async () => answered(await request(TRANSFER, params)), LOCK_MS)
  }

  okw1(): Promise<void> {
    return this.transfer({ mode: 1, trade_num: this.tradeNum() }, (res) => {
      if (res.code !== 0) return notify(asText(res.msg))
      this.confirmShow = false
      this.numController.text = ''
      this.amount = this.fee = this.total = 0
      reloadBalances()
    })
  }

  okw2(): Promise<void> {
    return this.transfer({ mode: 2, trade_num: this.tradeNum() }, (res) => {
      notify(asText(res.msg))
      if (res.code !== 0) return
      this.numController.text = ''
      this.amount = 0
      reloadBalances()
    })
  }

  okw3(): Promise<void> {
    const params = {
      mode: 3,
      trade_num: this.tradeNum(),
      target_id: asText(this.target.id),
      delay: DELAY_HOURS[this.delayIndex] ?? 2,
    }
    return this.transfer(params, (res) => {
      showNotifyBar(asText(res.msg), { title: '' })
      if (res.code !== 0) return
      this.searchSeq++
      this.numController.text = ''
      this.accountController.text = ''
      this.delayIndex = 0
      this.searchState = 0
      this.target = emptyRecipient()
      reloadBalances()
    })
  }
}
