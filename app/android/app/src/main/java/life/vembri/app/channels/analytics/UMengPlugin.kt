package life.vembri.app.channels.analytics

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The channel "UMeng": the analytics SDK. The app calls `init` once, on a phone, after the user
 * agreed to the privacy terms; the key and channel come from the app's build settings.
 */
@CapacitorPlugin(name = "UMeng")
class UMengPlugin : Plugin() {
    private val sdk by lazy { UmengSdk(context.applicationContext) }

    /** `{ appKey, channel, preInit }` → `{ value }`: whether the SDK started. */
    @PluginMethod
    fun init(call: PluginCall) {
        val appKey = call.getString("appKey") ?: ""
        val channel = call.getString("channel") ?: ""
        val preInit = call.getBoolean("preInit", false) ?: false
        // The SDK wants the main thread for its start.
        bridge.executeOnMainThread {
            val started = try {
                sdk.start(appKey, channel, preInit)
            } catch (e: RuntimeException) {
                false
            }
            call.resolve(JSObject().put("value", started))
        }
    }

    /** `{ userID }`: the following sessions belong to this account. */
    @PluginMethod
    fun onProfileSignIn(call: PluginCall) {
        val userId = call.getString("userID")
        if (userId.isNullOrEmpty()) {
            call.reject("userID is required")
            return
        }
        sdk.signIn(userId)
        call.resolve()
    }

    @PluginMethod
    fun onProfileSignOff(call: PluginCall) {
        sdk.signOff()
        call.resolve()
    }
}
