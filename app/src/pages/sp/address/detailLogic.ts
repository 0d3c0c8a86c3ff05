import { Logic, find } from '../../../core/logic'
import { back, currentPage } from '../../../core/nav'
import { asMap, asText, request } from '../../../helper'
import { showToastEx } from '../../../ui'
import { AddressLogic } from './addressLogic'

export function emptyAddress(): Record<string, unknown> {
  return { id: 0, name: '', tel: '', region: '', addr: '' }
}

/** The address editor: a new address (route `id` empty) or an existing one. */
export class AddrDetailLogic extends Logic {
  info: Record<string, unknown> = emptyAddress()
  private saving = false

  get isNew(): boolean {
    return (this.parameters.id ?? '') === ''
  }

  override onReady(): void {
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const id = this.parameters.id ?? ''
    if (id === '') return
    const res = await request('POST /api/sp/address/detail.v1', { id })
    if (res.code !== 0 || typeof res.data !== 'object' || res.data === null || Array.isArray(res.data)) return
    // Every key the server sent goes back with the save, changed or not.
    this.info = { ...asMap(res.data) }
  }

  async save(): Promise<void> {
    // A second tap while the first save is on its way would store a new address twice.
    if (this.saving) return
    this.saving = true
    const res = await request('POST /api/sp/address/update.v1', { ...this.info })
    const msg = asText(res.msg)
    if (msg !== '') showToastEx(msg)
    if (res.code !== 0) {
      // Refused: the entries stay as typed, and the user may correct them and try again.
      this.saving = false
      return
    }
    void find(AddressLogic)?.getList()
    // Stays locked: the editor is closing.
    if (this.stackKey === undefined || currentPage()?.key === this.stackKey) back()
  }
}
