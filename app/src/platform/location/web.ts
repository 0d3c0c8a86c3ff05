/*
 * Answers the location service with browser means: navigator.geolocation reads positions and the
 * Permissions API tells the state. Asking for permission is a single position read, because that
 * is what brings up the browser's prompt, followed by a query for the state it left. Failures come
 * back as a state or an { ok: false } answer.
 */
import { errorText, type LocationPermission, type LocationService, type PositionResult } from './definitions'

const OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }

function geo(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined
}

/** The Permissions API's state, or undefined where the browser cannot tell. */
async function queried(): Promise<PermissionState | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return undefined
  }
}

function fromBrowser(state: PermissionState | undefined): LocationPermission {
  // A browser that says 'denied' does not ask again.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied'
}

function read(g: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => g.getCurrentPosition(resolve, reject, OPTIONS))
}

export const webLocation: LocationService = {
  async serviceEnabled() {
    return geo() !== undefined
  },
  async permissionStatus() {
    return fromBrowser(await queried())
  },
  async requestPermission() {
    const g = geo()
    if (!g) return 'denied'
    let refused = false
    try {
      await read(g)
    } catch (err) {
      // Only code 1 is a refusal; a timeout or an unavailable position says nothing about the
      // permission.
      refused = (err as GeolocationPositionError | undefined)?.code === 1 // PERMISSION_DENIED
    }
    // Queried after the read, so it sees the user's choice. Where the browser cannot tell, the
    // read's outcome decides, and a refusal stays 'denied' because nothing shows it is final.
    const state = await queried()
    if (state !== undefined) return fromBrowser(state)
    return refused ? 'denied' : 'granted'
  },
  async currentPosition(): Promise<PositionResult> {
    const g = geo()
    if (!g) return { ok: false, error: '此浏览器不支持定位' }
    try {
      const p = await read(g)
      return { ok: true, lat: p.coords.latitude, lng: p.coords.longitude }
    } catch (err) {
      return { ok: false, error: errorText(err) }
    }
  },
  async openSettings() {
    // A page cannot open the browser's or the system's settings.
  },
}
