/*
 * Plays the phone's location service from the sim options, so whatever is set there decides the
 * answers. The options are read anew on every call, and each call is recorded under 'location'.
 * Only a granted request writes back, into geoPerm, which is how later status reads learn of it.
 */
import { recordSim, setSimOption, simOption } from '../sim'
import type { LatLng, LocationPermission, LocationService, PositionResult } from './definitions'

const STATES: readonly LocationPermission[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited']
/** Near 厦门, where the demo's cities are. */
const DEFAULT_POS: LatLng = { lat: 24.4798, lng: 118.0894 }

function state(): LocationPermission {
  const v = simOption<unknown>('geoPerm', 'denied')
  return STATES.includes(v as LocationPermission) ? (v as LocationPermission) : 'denied'
}

function delay(): Promise<void> {
  const v = simOption<unknown>('geoDelayMs', 300)
  // NaN, Infinity and non-numbers fall back to 300 ms, and a negative wait becomes 0: '50' gives
  // 300, -50 gives 0.
  const ms = typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 300
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export const simulatedLocation: LocationService = {
  async serviceEnabled() {
    const on = simOption<unknown>('geoEnabled', true) !== false
    recordSim('location', 'serviceEnabled', { value: on })
    return on
  },
  async permissionStatus() {
    const s = state()
    recordSim('location', 'permissionStatus', { state: s })
    return s
  },
  async requestPermission() {
    let s = state()
    // Like the phone: only a state that may still ask shows the dialog.
    if (s === 'denied' && simOption<unknown>('geoGrant', true) !== false) {
      s = 'granted'
      setSimOption('geoPerm', s)
    }
    recordSim('location', 'requestPermission', { state: s })
    return s
  },
  async currentPosition(): Promise<PositionResult> {
    recordSim('location', 'currentPosition')
    await delay()
    // Read after the wait, so an error or position set while the call is pending still decides its
    // answer.
    const error = simOption<unknown>('geoError', undefined)
    let answer: PositionResult
    if (typeof error === 'string') {
      answer = { ok: false, error }
    } else {
      const pos = simOption<Partial<LatLng> | undefined>('geoPos', undefined)
      // Each coordinate falls back on its own: { lat: 30 } answers lat 30, lng 118.0894.
      const lat = Number(pos?.lat ?? DEFAULT_POS.lat)
      const lng = Number(pos?.lng ?? DEFAULT_POS.lng)
      answer = { ok: true, lat, lng }
    }
    recordSim('location', 'position', answer)
    return answer
  },
  async openSettings() {
    recordSim('location', 'openSettings')
  },
}
