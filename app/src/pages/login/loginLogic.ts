import { Logic, find } from '../../core/logic'
import { back, currentPage } from '../../core/nav'
import { InitLogic } from '../../initLogic'
import { asText, request, showNotifyBar, showToastEx, showToastShort } from '../../helper'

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

type Timer = ReturnType<typeof setTimeout>

/** The login page: mobile number, SMS code, agreement tick. */
export class _LoginController extends Logic {
  accountInput = ''
  codeInput = ''
  agreed = false
  countdown = COUNTDOWN_IDLE
  smsLock = false
  loginLock = false

  private init: InitLogic | undefined
  private pageKey: number | undefined
  private _timer: ReturnType<typeof setInterval> | undefined
  private smsLockTimer: Timer | undefined
  private loginLockTimer: Timer | undefined
  private closeTimer: Timer | undefined
  // A token the server granted whose 600 ms pause has not run out yet.
  private pendingToken: string | undefined
  private closed = false

  override onInit(): void {
    this.init = find(InitLogic)
    // The page that registered us is on top while its setup runs.
    this.pageKey = currentPage()?.key
  }

  override onClose(): void {
    this.closed = true
    clearInterval(this._timer)
    clearTimeout(this.smsLockTimer)
    clearTimeout(this.loginLockTimer)
    clearTimeout(this.closeTimer)
    this._timer = this.smsLockTimer = this.loginLockTimer = this.closeTimer = undefined
    // Closed by hand during the pause after "登录成功": the login stands, only the automatic close is dropped.
    if (this.pendingToken !== undefined) this.storeLogin(this.pendingToken)
  }

  /** Tap on the code button. */
  startTimer(): void {
    if (this.smsLock) return
    this.smsLock = true
    this.smsLockTimer = setTimeout(() => {
      this.smsLockTimer = undefined
      this.smsLock = false
    }, LOCK_MS)
    void this.sms()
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
    if (this._timer !== undefined) return
    this.countdown = COUNTDOWN_IDLE - 1
    this._timer = setInterval(() => {
      this.countdown--
      if (this.countdown > 0) return
      clearInterval(this._timer)
      this._timer = undefined
      this.countdown = COUNTDOWN_IDLE
    }, 1000)
  }

  /** Tap on "登录". */
  async login(): Promise<void> {
    if (!this.agreed) {
      showToastEx('请先阅读并同意隐私政策')
      return
    }
    if (this.loginLock) return
    this.loginLock = true
    this.loginLockTimer = setTimeout(() => {
      this.loginLockTimer = undefined
      this.loginLock = false
    }, LOCK_MS)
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
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined
      this.pendingToken = undefined
      this.storeLogin(token)
      // Only our own page is closed; if another page lies over it, the user closes that first.
      if (this.pageKey === undefined || currentPage()?.key === this.pageKey) back()
    }, CLOSE_DELAY_MS)
  }

  private storeLogin(token: string): void {
    this.pendingToken = undefined
    const storage = this.init?.storage
    if (!storage) return
    void storage.setBool('isLogin', true)
    void storage.setString('xToken', token)
  }
}
