import { find, Logic } from '../../core/logic'
import { offAll } from '../../core/nav'
import { asText, request } from '../../helper'
import { closeDialog, showToastEx, testDialog } from '../../ui'
import { InitLogic } from '../../initLogic'

/** Where a log-out or a deleted account leaves the user: the shell, on its first tab. */
export const AFTER_LOGOUT = '/home'

const DELETE_QUESTION = '注销账号且数据也会清空,您确定要注销账号么？'

/** The settings page: version, the recommendation switch, log-out and account deletion. */
export class _SettingController extends Logic {
  version = ''
  recommendOn = true
  private init = find(InitLogic)!
  // A second "确认" while the deletion runs, or after it succeeded, must not send it again.
  private deleting = false

  override onInit(): void {
    this.version = this.init.packageInfo?.version ?? ''
    this.recommendOn = this.init.storage.getBool('_recommendOn') ?? false
  }

  setRecommend(on: boolean): void {
    this.recommendOn = on
    void this.init.storage.setBool('_recommendOn', on).catch(() => {})
  }

  /** "退出登录": ends the login on this device only; the server is not told. */
  exit(): void {
    void this.endLogin()
  }

  /** "注销账号": asks, then has the server delete the account. */
  logout(): void {
    testDialog(DELETE_QUESTION, { onConfirm: () => void this.deleteAccount() })
  }

  async deleteAccount(): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    const res = await request('POST /api/logout.v1', {})
    showToastEx(asText(res.msg))
    if (res.code !== 0) {
      this.deleting = false
      return
    }
    // The account is gone: this page asks no more.
    closeDialog()
    await this.endLogin()
  }

  private async endLogin(): Promise<void> {
    // Only the login goes: consent, city and the rest stay. The guards read the in-memory copy,
    // which changes at once; the device write follows in order.
    for (const key of ['xToken', 'isLogin']) void this.init.storage.remove(key).catch(() => {})
    await offAll(AFTER_LOGOUT)
  }
}
