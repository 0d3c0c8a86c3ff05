package life.vembri.app.channels.face

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import life.vembri.app.BuildConfig
import org.json.JSONObject
import java.util.UUID

/**
 * The channel "pelca": the face capture of the real-name check. `init` prepares the SDK (its
 * text is not looked at); `startCollect` runs one live capture and answers `{ value }`, a JSON
 * text `{ resultScore, livenessId, imageBest, timestamp }`, or `{}` when the user left it, it
 * failed, or a capture is already running.
 */
@CapacitorPlugin(name = "pelca")
class PelcaPlugin : Plugin() {
    private val sdk by lazy { FaceSdk.load() }

    @PluginMethod
    fun init(call: PluginCall) {
        start { ok, text -> call.resolve(JSObject().put("value", if (ok) "ok" else text)) }
    }

    @PluginMethod
    fun startCollect(call: PluginCall) {
        start { ok, _ ->
            if (!ok) return@start call.resolve(JSObject())
            bridge.executeOnMainThread {
                val taken = sdk.capture(activity) { capture ->
                    call.resolve(if (capture == null) JSObject() else JSObject().put("value", resultOf(capture)))
                }
                if (!taken) call.resolve(JSObject())
            }
        }
    }

    private fun start(done: (Boolean, String) -> Unit) {
        bridge.executeOnMainThread {
            try {
                sdk.init(context.applicationContext, BuildConfig.FACE_LICENSE_ID, BuildConfig.FACE_LICENSE_FILE, done)
            } catch (e: RuntimeException) {
                done(false, e.message ?: e.toString())
            }
        }
    }

    private companion object {
        fun resultOf(capture: FaceSdk.Capture): String = JSONObject()
            .put("resultScore", capture.score)
            .put("livenessId", UUID.randomUUID().toString())
            .put("imageBest", capture.bestImage)
            .put("timestamp", System.currentTimeMillis())
            .toString()
    }
}
