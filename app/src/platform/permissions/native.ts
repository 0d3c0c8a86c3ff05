import { registerPlugin } from '@capacitor/core'
import type { Permission, PermissionState, Permissions, PermissionsPlugin } from './definitions'

const channel = registerPlugin<PermissionsPlugin>('Permissions')

const FROM_CHANNEL = new Map<unknown, PermissionState>([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  // Capacitor's 'denied' is final: the system shows no dialog any more.
  ['denied', 'permanentlyDenied'],
  ['restricted', 'restricted'],
  ['limited', 'limited'],
])

/** The channel's answer in our words; anything unknown may still be asked for. */
export function fromChannelState(raw: unknown): PermissionState {
  return FROM_CHANNEL.get(raw) ?? 'denied'
}

async function ask(method: 'check' | 'request', permission: Permission): Promise<PermissionState> {
  try {
    return fromChannelState((await channel[method]({ permission }))?.state)
  } catch (err) {
    console.warn(`[permissions] ${method} ${permission} failed`, err)
    return 'denied'
  }
}

export const nativePermissions: Permissions = {
  status: (permission) => ask('check', permission),
  request: (permission) => ask('request', permission),
}
