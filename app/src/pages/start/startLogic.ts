import { Logic, find } from '../../core/logic'
import { TapLock } from '../../core/tapLock'
import { asList, asNum, asText, request } from '../../helper'
import { showNotifyBar } from '../../ui'
import type { Row } from '../../core/paging'
import { MeLogic } from '../me/meLogic'

export const RECEIVE_INFO = 'POST /api/subsidy/receive_info.v1'
export const RECEIVE_DO = 'POST /api/subsidy/receive_do.v1'

const LOCK_MS = 3000

export function startInfo(): Record<string, unknown> {
  return { total: '0.00', star_level: 0, receive_num: '0.00' }
}

export class StartLogic extends Logic {
  info: Record<string, unknown> = startInfo()
  levelList: Row[] = []
  /** Held until the answer is in and at least 3 s have passed. */
  private lock = new TapLock()

  get receiveLock(): boolean {
    return this.lock.held
  }

  /** Shells collected today; 0 means not yet. */
  get received(): number {
    return asNum(this.info.receive_num)
  }

  override onInit(): void {
    void this.getData()
  }

  async getData(): Promise<void> {
    const res = await request(RECEIVE_INFO, {})
    const data = res.data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return
    this.info = { ...(data as Record<string, unknown>) }
    this.levelList = asList(this.info.leve_list)
  }

  /** The button: only while nothing was collected today. */
  tapReceive(): void {
    if (this.received > 0) return
    void this.receiveDo()
  }

  receiveDo(): Promise<void> {
    return this.lock.run(async () => {
      const res = await request(RECEIVE_DO, {})
      showNotifyBar(asText(res.msg), { title: '', duration: 1000 })
      // The shell balance may have changed: the pages that show it reload too.
      find(MeLogic)?.getUser()
      await this.getData()
    }, LOCK_MS)
  }
}
