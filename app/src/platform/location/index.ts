import { platformService } from '../service'
import type { LocationPermission, LocationService, PositionResult } from './definitions'
import { nativeLocation } from './native'

export type { LatLng, LocationPermission, PositionResult } from './definitions'

const location = platformService<LocationService>({
  native: nativeLocation,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedLocation) : undefined,
  web: () => import('./web').then((m) => m.webLocation),
})

/** Whether the device's location service is switched on. */
export function locationServiceEnabled(): Promise<boolean> {
  return location.use((impl) => impl.serviceEnabled())
}

/** The location permission now; asks the user nothing. */
export function locationPermission(): Promise<LocationPermission> {
  return location.use((impl) => impl.permissionStatus())
}

/** Asks for the location permission where the system still may; answers the state after. */
export function requestLocationPermission(): Promise<LocationPermission> {
  return location.use((impl) => impl.requestPermission())
}

/** The current position, or the platform's error text. */
export function currentPosition(): Promise<PositionResult> {
  return location.use((impl) => impl.currentPosition())
}

/** Opens the system's location settings (nothing in a browser). */
export function openLocationSettings(): Promise<void> {
  return location.use((impl) => impl.openSettings())
}
