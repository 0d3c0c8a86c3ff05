import { Logic, find } from '../../core/logic'
import { back, currentPage } from '../../core/nav'
import { TapLock } from '../../core/tapLock'
import { timers, type StopTimer } from '../../core/timers'
import { InitLogic } from '../../initLogic'
import { asText, request } from '../../helper'
import { showNotifyBar, showToastEx, showToastShort } from '../../ui'

/** The code of the server's answer to a call that needs a signed-in user ("请先登录"). */
export const NEEDS_LOGIN = 401

/** `countdown` at rest: no countdown runs and a code may be asked for. */
export const COUNTDOWN_IDLE = 30
const LOCK_MS = 3000
const CLOSE_DELAY_MS = 600
// Vant's own notification time, for the "code sent" bar.
const NOTIFY_DEFAULT_MS = 3000

/** The code button's label: "获取验证码" at rest, else the seconds left ("29S"). */
export function codeLabel(countdown: number): string {
  return countdown === COUNTDOWN_IDLE ? '获取验证码' : `${countdown}S`
}

/** The login page: mobile number, SMS code, agreement tick. */
export class _LoginController extends Logic {
  accountInput = ''
  codeInput = ''
  agreed = false
  countdown = COUNTDOWN_IDLE

  private init: InitLogic | undefined
  private pageKey: number | undefined
  private timers = timers()
  private codeLock = new TapLock()
  private signInLock = new TapLock()
  private stopCountdown: StopTimer | undefined
  // A token the server granted whose 600 ms pause has not run out yet.
  private pendingToken: string | undefined
  private closed = false

  /** The code button turns taps away for a while after each tap. */
  get smsLock(): boolean {
    return this.codeLock.held
  }

  /** "登录" turns taps away for a while after each tap. */
  get loginLock(): boolean {
    return this.signInLock.held
  }

  override onInit(): void {
    this.init = find(InitLogic)
    // The page that registered us is on top while its setup runs.
    this.pageKey = currentPage()?.key
  }

  override onClose(): void {
    this.closed = true
    // Closed by hand during the pause after "登录成功": the login stands, only the automatic close is dropped.
    if (this.pendingToken !== undefined) this.storeLogin(this.pendingToken)
  }

  /** Tap on the code button. */
  startTimer(): void {
    if (this.codeLock.hold(LOCK_MS)) void this.sms()
  }

  /** Asks the server to text a code to the number in the account field. */
  async sms(): Promise<void> {
    const mobile = this.accountInput
    if ([...mobile].length !== 11) {
      showNotifyBar('请输入正确手机号', { title: '', duration: 1000 })
      return
    }
    if (this.countdown !== COUNTDOWN_IDLE) return
    const res = await request('POST /api/sms.v1', { mobile })
    if (this.closed) return
    if (res.code !== 0) {
      showNotifyBar(asText(res.msg), { title: '', duration: 1000 })
      return
    }
    showNotifyBar(asText(res.msg), { title: '', duration: NOTIFY_DEFAULT_MS })
    this.runCountdown()
  }

  private runCountdown(): void {
    // Two slow answers may both succeed: one countdown only, never a second interval.
    if (this.stopCountdown !== undefined) return
    this.countdown = COUNTDOWN_IDLE - 1
    this.stopCountdown = this.timers.interval(1000, () => {
      this.countdown--
      if (this.countdown > 0) return
      this.stopCountdown?.()
      this.stopCountdown = undefined
      this.countdown = COUNTDOWN_IDLE
    })
  }

  /** Tap on "登录". */
  async login(): Promise<void> {
    if (!this.agreed) {
      showToastEx('请先阅读并同意隐私政策')
      return
    }
    if (!this.signInLock.hold(LOCK_MS)) return
    const res = await request('POST /api/login.v1', { account: this.accountInput, in_sign: this.codeInput })
    // The user left before the answer: nothing was shown, nothing is kept.
    if (this.closed) return
    const msg = asText(res.msg)
    if (res.code !== 0) {
      showToastShort(msg)
      return
    }
    const token = asText(res.token)
    // A success without a token cannot sign anyone in.
    if (token === '') {
      showToastShort(msg || '登录失败')
      return
    }
    showToastShort(msg)
    if (this.pendingToken !== undefined) return
    this.pendingToken = token
    this.timers.timeout(CLOSE_DELAY_MS, () => {
      this.pendingToken = undefined
      this.storeLogin(token)
      // Only our own page is closed; if another page lies over it, the user closes that first.
      if (this.pageKey === undefined || currentPage()?.key === this.pageKey) back()
    })
  }

  private storeLogin(token: string): void {
    this.pendingToken = undefined
    const storage = this.init?.storage
    if (!storage) return
    void storage.setBool('isLogin', true)
    void storage.setString('xToken', token)
  }
}
