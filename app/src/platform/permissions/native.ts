import { registerPlugin } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { isAndroid } from '../platform'
import { nativeLocation, oneRequestAtATime } from '../location/native'
import type { Permission, PermissionState, Permissions, PermissionsPlugin } from './definitions'

/** Our own channel, for what no maintained plugin answers (the phone call; iOS photo saving). */
const channel = registerPlugin<PermissionsPlugin>('Permissions')

const FROM_CAPACITOR = new Map<unknown, PermissionState>([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  // Capacitor's 'denied' is final: the system shows no dialog any more.
  ['denied', 'permanentlyDenied'],
  ['restricted', 'restricted'],
  ['limited', 'limited'],
])

/** A plugin's or the channel's answer in our words; anything unknown may still be asked for. */
export function fromChannelState(raw: unknown): PermissionState {
  return FROM_CAPACITOR.get(raw) ?? 'denied'
}

type Ask = 'check' | 'request'

async function settle(what: string, answer: () => Promise<unknown>): Promise<PermissionState> {
  try {
    return fromChannelState(await answer())
  } catch (err) {
    console.warn(`[permissions] ${what} failed`, err)
    return 'denied'
  }
}

const camera: Record<Ask, () => Promise<PermissionState>> = {
  check: () => settle('camera check', async () => (await Camera.checkPermissions())?.camera),
  request: oneRequestAtATime(() => settle('camera request', async () => (await Camera.requestPermissions({ permissions: ['camera'] }))?.camera)),
}

function ourChannel(permission: 'phone' | 'storage'): Record<Ask, () => Promise<PermissionState>> {
  const ask = (how: Ask) => () => settle(`${permission} ${how}`, async () => (await channel[how]({ permission }))?.state)
  return { check: ask('check'), request: oneRequestAtATime(ask('request')) }
}
const phone = ourChannel('phone')
// iOS: adding to the photo library only (the camera plugin's 'photos' would ask to read it all).
const iosStorage = ourChannel('storage')

/**
 * Android saves into the app's own album, which needs no permission on any version we run on:
 * the camera plugin's 'photos' says 'granted' there. Only its check is used: asking it for
 * 'photos' has no Android permission behind it, and that call never answers.
 */
const androidStorage = () => settle('storage check', async () => (await Camera.checkPermissions())?.photos)

function answer(how: Ask, permission: Permission): Promise<PermissionState> {
  switch (permission) {
    case 'camera':
      return camera[how]()
    case 'location':
      // Nothing there rejects; its states are ours already.
      return how === 'check' ? nativeLocation.permissionStatus() : nativeLocation.requestPermission()
    case 'storage':
      return isAndroid() ? androidStorage() : iosStorage[how]()
    case 'phone':
      return phone[how]()
  }
}

export const nativePermissions: Permissions = {
  status: (permission) => answer('check', permission),
  request: (permission) => answer('request', permission),
}
