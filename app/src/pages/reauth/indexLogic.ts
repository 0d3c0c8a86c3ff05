import { h, markRaw } from 'vue'
import { Logic, put } from '../../core/logic'
import { back, to } from '../../core/nav'
import { settings } from '../../config'
import { asText, request } from '../../helper'
import { showNotifyBar, showOverlay, showToastEx } from '../../ui'
import { isPhone } from '../../platform/platform'
import { permissionStatus, requestPermission } from '../../platform/permissions'
import { Pelca } from '../../pelca'
import { MeLogic } from '../me/meLogic'
import DoneEx from './views/done.vue'

function notify(msg: string): void {
  showNotifyBar(msg, { title: '通知', duration: 1000 })
}

/** The capture's JSON object, when it is one with a whole-number resultScore. */
export function readCapture(text: string | undefined): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const score = (value as Record<string, unknown>).resultScore
  return Number.isInteger(score) ? (value as Record<string, unknown>) : undefined
}

/** Real-name verification: name and identity-card number, a live face capture, the server's word. */
export class ReauthLogic extends Logic {
  nameInput = ''
  idInput = ''
  busy = false
  face = markRaw(new Pelca())
  me!: MeLogic
  private closed = false
  private dialog: { close(): void } | undefined

  override onInit(): void {
    // The registered record (the me page's), or one of our own while this page is open.
    this.me = put(MeLogic)
    if (isPhone()) void this.face.init().catch(() => {})
  }

  override onClose(): void {
    this.closed = true
    this.closeDone()
  }

  /** The button: an already verified user and the camera permission come first. */
  async tap(): Promise<void> {
    if (asText(this.me.user.auth) === '1') {
      notify('已实名认证过')
      return
    }
    if ((await permissionStatus('camera')) === 'denied') {
      // The user taps again once the camera is allowed.
      await requestPermission('camera')
      return
    }
    await this.reauth()
  }

  async reauth(): Promise<void> {
    if (this.nameInput === '') {
      notify('请填写真实姓名')
      return
    }
    // Only the length is checked; the server checks the number itself.
    if ([...this.idInput].length !== 18) {
      notify('身份证号格式不正确')
      return
    }
    if (this.busy) return

    let text: string | undefined
    try {
      text = await this.face.startCollect()
    } catch {
      return // the component failed: as good as cancelled
    }
    const capture = readCapture(text)
    if (!capture || capture.resultScore === 0) return

    this.busy = true
    // Our two fields win over any of the same name in the capture.
    const body = { ...capture, name: this.nameInput, id_card_number: this.idInput }
    const res = await request('POST /api/user/real-verify.v1', body)
    this.busy = false

    if (res.code === 0) {
      this.me.getUser()
      if (!this.closed) this.showDone(asText(res.msg))
      return
    }
    showToastEx(asText(res.msg), { displayTime: 5000 })
  }

  private showDone(msg: string): void {
    this.closeDone()
    const layer = showOverlay(
      () =>
        h(DoneEx, {
          msg,
          onHome: () => {
            this.closeDone()
            back()
          },
          onClaim: () => {
            this.closeDone()
            void to('/web', {}, { url: `${settings.webHost}/borrow/` })
          },
        }),
      { closeOnClickOverlay: false },
    )
    this.dialog = markRaw(layer)
  }

  private closeDone(): void {
    this.dialog?.close()
    this.dialog = undefined
  }
}
