import { registerPlugin, type PermissionState } from '@capacitor/core'
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { errorText, type LocationPermission, type LocationService, type LocationSettingsPlugin } from './definitions'

const settingsChannel = registerPlugin<LocationSettingsPlugin>('LocationSettings')

const FROM_CAPACITOR = new Map<PermissionState | undefined, LocationPermission>([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  // Capacitor answers 'denied' only once the system shows no dialog any more.
  ['denied', 'permanentlyDenied'],
])

/** Capacitor's answer in our words. */
export function fromCapacitor(status: Partial<PermissionStatus> | undefined): LocationPermission {
  const fine = FROM_CAPACITOR.get(status?.location) ?? 'denied'
  // Android 12+ lets the user grant the approximate position only.
  if (fine !== 'granted' && status?.coarseLocation === 'granted') return 'limited'
  return fine
}

/**
 * One permission request at a time: on Android Capacitor keeps a single open permission call per
 * plugin, and a second request while the system dialog is up would leave the first one without
 * an answer for good. A request made meanwhile gets the open one's answer.
 */
export function oneRequestAtATime<T>(ask: () => Promise<T>): () => Promise<T> {
  let open: Promise<T> | undefined
  return () =>
    (open ??= ask().finally(() => {
      open = undefined
    }))
}

async function permission(ask: () => Promise<PermissionStatus>, what: string): Promise<LocationPermission> {
  try {
    return fromCapacitor(await ask())
  } catch (err) {
    // The plugin throws while the location service is off; that reads as "not granted".
    console.warn(`[location] ${what} failed`, err)
    return 'denied'
  }
}

export const nativeLocation: LocationService = {
  async serviceEnabled() {
    try {
      return (await settingsChannel.isEnabled())?.value === true
    } catch (err) {
      console.warn('[location] isEnabled failed', err)
      return false
    }
  },
  permissionStatus: () => permission(() => Geolocation.checkPermissions(), 'checkPermissions'),
  requestPermission: oneRequestAtATime(() => permission(() => Geolocation.requestPermissions({ permissions: ['location'] }), 'requestPermissions')),
  async currentPosition() {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
      return { ok: true, lat: p.coords.latitude, lng: p.coords.longitude }
    } catch (err) {
      return { ok: false, error: errorText(err) }
    }
  },
  async openSettings() {
    try {
      // iOS: the app's own page in Settings (its location permission); Apple allows no other.
      await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App })
    } catch (err) {
      console.warn('[location] opening the settings failed', err)
    }
  },
}
