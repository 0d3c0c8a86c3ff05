package life.vembri.app.channels

import android.Manifest
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/** The alias of the phone call permission, as the app names it. */
private const val PHONE = "phone"

/**
 * The channel "Permissions": the permissions that no maintained plugin asks for. On Android
 * that is the phone call (CALL_PHONE); the camera, the location and the photos go through their
 * own plugins. `check` and `request` take `{ permission }` and answer `{ state }` in Capacitor's
 * words ('granted', 'prompt', 'prompt-with-rationale', 'denied' once the system no longer asks);
 * any other permission is refused.
 */
@CapacitorPlugin(
    name = "Permissions",
    permissions = [Permission(strings = [Manifest.permission.CALL_PHONE], alias = PHONE)],
)
class PermissionsPlugin : Plugin() {

    @PluginMethod
    fun check(call: PluginCall) {
        val alias = aliasOf(call) ?: return
        answer(call, alias)
    }

    @PluginMethod
    fun request(call: PluginCall) {
        val alias = aliasOf(call) ?: return
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            answer(call, alias)
        } else {
            // Asked even after a refusal: the system shows no dialog then and answers at once,
            // and a permission the user reset in the settings gets its dialog again.
            requestPermissionForAlias(alias, call, "afterRequest")
        }
    }

    @PermissionCallback
    private fun afterRequest(call: PluginCall) {
        val alias = aliasOf(call) ?: return
        answer(call, alias)
    }

    /** The alias for the call's permission, or null when the call was refused. */
    private fun aliasOf(call: PluginCall): String? {
        val permission = call.getString("permission")
        if (permission == PHONE) return PHONE
        call.reject("Permission not answered by this channel: $permission", "UNSUPPORTED")
        return null
    }

    private fun answer(call: PluginCall, alias: String) {
        val state = getPermissionState(alias) ?: PermissionState.PROMPT
        call.resolve(JSObject().put("state", state.toString()))
    }
}
