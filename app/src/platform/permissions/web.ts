import type { Permission, PermissionState, Permissions } from './definitions'

// The names the Permissions API knows for ours; a phone call has no browser equivalent.
const QUERY_NAMES: Partial<Record<Permission, string>> = {
  camera: 'camera',
  location: 'geolocation',
  storage: 'persistent-storage',
}

function fromBrowser(state: string): PermissionState {
  if (state === 'granted') return 'granted'
  // A blocked permission is not asked again until the user changes the site's settings.
  if (state === 'denied') return 'permanentlyDenied'
  return 'denied'
}

async function query(p: Permission): Promise<PermissionState> {
  const name = QUERY_NAMES[p]
  if (!name || typeof navigator === 'undefined' || !navigator.permissions?.query) return 'denied'
  try {
    const status = await navigator.permissions.query({ name } as unknown as PermissionDescriptor)
    return fromBrowser(status.state)
  } catch {
    // The browser does not know the name (Firefox and 'camera').
    return 'denied'
  }
}

/** Makes the browser show its own prompt; true when access was given. */
async function prompt(p: Permission): Promise<boolean> {
  try {
    if (p === 'camera') {
      const stream = await navigator.mediaDevices?.getUserMedia({ video: true })
      if (!stream) return false
      stream.getTracks().forEach((t) => t.stop())
      return true
    }
    if (p === 'location') {
      if (!navigator.geolocation) return false
      return await new Promise<boolean>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          () => resolve(false),
          { timeout: 15000 },
        ),
      )
    }
    if (p === 'storage') return (await navigator.storage?.persist?.()) === true
    return false
  } catch {
    return false
  }
}

export const webPermissions: Permissions = {
  status: query,
  async request(p) {
    if (typeof navigator === 'undefined') return 'denied'
    if (await prompt(p)) return 'granted'
    return query(p)
  },
}
