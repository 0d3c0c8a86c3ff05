/**
 * Asking for and reading the device permissions the app needs.
 *
 * - Android / iOS: each permission through the plugin that uses it. camera: @capacitor/camera
 *   (`checkPermissions` / `requestPermissions` with the alias 'camera'); location: the location
 *   service (@capacitor/geolocation, see location/definitions.ts; 'limited' is approximate only);
 *   storage on Android: the camera plugin's 'photos', 'granted' there, since the picture goes
 *   into the app's own album, which needs no permission. What no maintained plugin answers goes
 *   over our own native channel "Permissions" (`registerPlugin('Permissions')`, methods `check`
 *   and `request` with `{ permission }`): 'phone' (Android CALL_PHONE; iOS has no such
 *   permission and answers 'granted') and, on iOS, 'storage' (adding to the photo library only).
 *   Every answer is in Capacitor's words ('granted', 'prompt', 'prompt-with-rationale',
 *   'denied') or iOS's 'restricted' and 'limited'. 'prompt' and 'prompt-with-rationale' become
 *   'denied'; Capacitor's 'denied' (the system no longer asks) becomes 'permanentlyDenied'.
 *   Anything else, or a failing call, counts as 'denied'. A request made while the same one is
 *   still open (a double tap under the system dialog) shares its answer: Capacitor on Android
 *   keeps one open permission call per plugin and would leave the first one unanswered.
 * - Browser: the Permissions API where the browser has the name (camera → 'camera',
 *   location → 'geolocation', storage → 'persistent-storage'); asking opens the camera once,
 *   reads the position, or asks for persistent storage. No API or no such name: 'denied'.
 * - Simulated phone: one state per permission, set by tests as `simOption('perm_camera', …)`
 *   (default 'denied'); asking turns 'denied' into 'granted' unless
 *   `simOption('perm_camera_grant', true)` is false. Every call is recorded.
 */
/** The permissions the app asks for; 'phone' has no browser counterpart (always 'denied' there). */
export type Permission = 'camera' | 'storage' | 'location' | 'phone'

/**
 * 'denied': not granted, but the app may still ask. 'permanentlyDenied': the system no longer
 * asks (the user has to allow it in the system settings). 'restricted' (iOS: parental or device
 * policy) and 'limited' (iOS: a part granted, such as some photos) come from the phone as they are.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

/** One platform's permissions. Nothing here rejects: a failing call reads as 'denied'. */
export interface Permissions {
  /** The state now; asks the user nothing. */
  status(p: Permission): Promise<PermissionState>
  /** Asks where the system still may (only from 'denied'), and answers the state that follows. */
  request(p: Permission): Promise<PermissionState>
}

/**
 * The native channel "Permissions"; `state` is in Capacitor's words (see above). It answers
 * 'phone' on both phones and 'storage' on iOS; any other permission is refused (the call rejects).
 */
export interface PermissionsPlugin {
  /** The permission's state; asks nothing. */
  check(options: { permission: Permission }): Promise<{ state?: string }>
  /** Shows the system dialog where it still may, then answers the state. */
  request(options: { permission: Permission }): Promise<{ state?: string }>
}
