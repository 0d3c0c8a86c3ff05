/**
 * Where the device is: the location service, its permission, the current position and the
 * system's location settings.
 *
 * - Android / iOS: @capacitor/geolocation for the permission and the position;
 *   capacitor-native-settings opens the settings (Android: the location settings; iOS: the app's
 *   own page in Settings, the only one Apple allows an app to open). No installed plugin answers
 *   "is the location service switched on?", so that goes over our own native channel
 *   "LocationSettings" (`registerPlugin('LocationSettings')`, method `isEnabled` → `{ value }`:
 *   Android `LocationManagerCompat.isLocationEnabled`, iOS
 *   `CLLocationManager.locationServicesEnabled()`).
 *   Capacitor's 'prompt' and 'prompt-with-rationale' become 'denied'; its 'denied' (the system
 *   shows no dialog any more) becomes 'permanentlyDenied'. Only approximate location granted
 *   (Android 12+) is 'limited'. A request made while one is still open shares its answer (see
 *   permissions/definitions.ts).
 * - Browser: navigator.geolocation, and the Permissions API for the state ('prompt' → 'denied',
 *   'denied' → 'permanentlyDenied'; no API → 'denied'). Asking means reading the position once.
 *   A browser has no location switch to report (enabled when navigator.geolocation exists) and
 *   no settings page to open (openSettings does nothing).
 * - Simulated phone: answers set by tests through `simOption`: `geoEnabled` (true), `geoPerm`
 *   ('denied'; asking turns it into 'granted' unless `geoGrant` is false), `geoPos`
 *   ({ lat: 24.4798, lng: 118.0894 }) or `geoError` (the error's text), `geoDelayMs` (300,
 *   before the position answers). Every call is recorded under the service "location".
 *
 * Nothing here throws: a failing platform call reads as service off, 'denied' or an error.
 */

/**
 * 'denied': not granted, but the app may still ask. 'permanentlyDenied': the system no longer
 * asks (only the system settings can allow it). 'restricted' (iOS: device policy) and 'limited'
 * (approximate location only) come from the phone as they are.
 */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

export interface LatLng {
  /** Decimal degrees. */
  lat: number
  lng: number
}

/** A position, or the platform's error text as it comes. */
export type PositionResult = ({ ok: true } & LatLng) | { ok: false; error: string }

export interface LocationService {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>
  /** The permission now; asks the user nothing. */
  permissionStatus(): Promise<LocationPermission>
  /** Asks the user where the system still may, and answers the state that follows. */
  requestPermission(): Promise<LocationPermission>
  /**
   * One reading, coarse accuracy allowed, a reading up to 60 s old accepted, at most 15 s of
   * waiting (phones and browser); simulated after `geoDelayMs`.
   */
  currentPosition(): Promise<PositionResult>
  /** Opens the system's location settings; a failing call is logged and ignored. */
  openSettings(): Promise<void>
}

/** Our native channel "LocationSettings". */
export interface LocationSettingsPlugin {
  /** `value` true when the location service is on; anything else, or a failing call, reads as off. */
  isEnabled(): Promise<{ value?: boolean } | undefined>
}

/** The text of whatever a platform call failed with. */
export function errorText(err: unknown, fallback = '定位失败'): string {
  if (typeof err === 'string' && err !== '') return err
  if (err && typeof err === 'object' && 'message' in err) {
    const m = (err as { message?: unknown }).message
    if (typeof m === 'string' && m !== '') return m
  }
  return fallback
}
