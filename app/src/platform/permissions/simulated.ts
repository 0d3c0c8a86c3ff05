import { recordSim, setSimOption, simOption } from '../sim'
import type { Permission, PermissionState, Permissions } from './definitions'

const STATES: readonly string[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited']

// The state lives in the sim options, so a test can change it at any time.
function current(p: Permission): PermissionState {
  const v = simOption<unknown>(`perm_${p}`, 'denied')
  return typeof v === 'string' && STATES.includes(v) ? (v as PermissionState) : 'denied'
}

export const simulatedPermissions: Permissions = {
  async status(permission) {
    const state = current(permission)
    recordSim('permissions', 'status', { permission, state })
    return state
  },
  async request(permission) {
    let state = current(permission)
    // Like a phone: only a permission that may still be asked shows the system dialog.
    if (state === 'denied' && simOption<unknown>(`perm_${permission}_grant`, true) !== false) {
      state = 'granted'
      setSimOption(`perm_${permission}`, state)
    }
    recordSim('permissions', 'request', { permission, state })
    return state
  },
}
