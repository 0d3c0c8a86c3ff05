/*
 * Records the whole update record and shows a toast; nothing is downloaded.
 */
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { recordSim } from '../sim'
import type { Updater } from './definitions'

export const simulatedUpdater: Updater = {
  async update(r) {
    recordSim('updater', 'update', r)
    showToast('开始下载')
  },
}
