import { platformService } from '../service'
import type { Permission, PermissionState, Permissions } from './definitions'
import { nativePermissions } from './native'

export type { Permission, PermissionState } from './definitions'

const permissions = platformService<Permissions>({
  native: nativePermissions,
  simulated: __SIMULATED_PHONE__ ? () => import('./simulated').then((m) => m.simulatedPermissions) : undefined,
  web: () => import('./web').then((m) => m.webPermissions),
})

/** The permission's state now; asks the user nothing. */
export function permissionStatus(p: Permission): Promise<PermissionState> {
  return permissions.use((impl) => impl.status(p))
}

/** Asks the user where the system still may, and answers the state that follows. */
export function requestPermission(p: Permission): Promise<PermissionState> {
  return permissions.use((impl) => impl.request(p))
}
