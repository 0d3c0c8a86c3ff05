import { isNative, isSimulated } from '../platform'
import type { Permission, PermissionState, Permissions } from './definitions'
import { nativePermissions } from './native'
import { simulatedPermissions } from './simulated'
import { webPermissions } from './web'

export type { Permission, PermissionState } from './definitions'

function impl(): Permissions {
  return isNative() ? nativePermissions : isSimulated() ? simulatedPermissions : webPermissions
}

/** The permission's state now; asks the user nothing. */
export function permissionStatus(p: Permission): Promise<PermissionState> {
  return impl().status(p)
}

/** Asks the user where the system still may, and answers the state that follows. */
export function requestPermission(p: Permission): Promise<PermissionState> {
  return impl().request(p)
}
