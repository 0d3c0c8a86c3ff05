import { isNative, isSimulated } from '../platform'
import type { LocationPermission, LocationService, PositionResult } from './definitions'
import { nativeLocation } from './native'
import { simulatedLocation } from './simulated'
import { webLocation } from './web'

export type { LatLng, LocationPermission, PositionResult } from './definitions'

function impl(): LocationService {
  return isNative() ? nativeLocation : isSimulated() ? simulatedLocation : webLocation
}

/** Whether the device's location service is switched on. */
export function locationServiceEnabled(): Promise<boolean> {
  return impl().serviceEnabled()
}

/** The location permission now; asks the user nothing. */
export function locationPermission(): Promise<LocationPermission> {
  return impl().permissionStatus()
}

/** Asks for the location permission where the system still may; answers the state after. */
export function requestLocationPermission(): Promise<LocationPermission> {
  return impl().requestPermission()
}

/** The current position, or the platform's error text. */
export function currentPosition(): Promise<PositionResult> {
  return impl().currentPosition()
}

/** Opens the system's location settings (nothing in a browser). */
export function openLocationSettings(): Promise<void> {
  return impl().openSettings()
}
