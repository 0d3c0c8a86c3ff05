package life.vembri.app.channels.ad

import android.view.ViewGroup
import android.widget.FrameLayout
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import org.json.JSONObject

/**
 * The channel "VembriAd": registration with the ad network, the splash laid over the web view
 * ('splash' events) and the rewarded video ('rewardVideo' events). Each event is
 * `{ event, error? , info? }` with the names the app knows.
 */
@CapacitorPlugin(name = "VembriAd")
class VembriAdPlugin : Plugin() {
    private val sdk by lazy { PangleSdk(context.applicationContext) }

    // The splash on screen, and its number: events of an older one are dropped.
    private var splash: PangleSdk.Splash? = null
    private var splashHost: FrameLayout? = null
    private var splashRun = 0

    @PluginMethod
    fun register(call: PluginCall) {
        val types = call.getArray("directDownloadNetworkType")
        val r = PangleSdk.Registration(
            appId = call.getString("androidAppId") ?: "",
            appName = call.getString("appName") ?: "",
            useTextureView = call.getBoolean("useTextureView", false) ?: false,
            allowShowNotify = call.getBoolean("allowShowNotify", true) ?: true,
            debug = call.getBoolean("debug", false) ?: false,
            supportMultiProcess = call.getBoolean("supportMultiProcess", false) ?: false,
            personalised = call.getString("personalise") != "0",
            directDownloadNetworkTypes = IntArray(types?.length() ?: 0) { types!!.optInt(it) },
        )
        if (r.appId.isEmpty()) {
            call.resolve(JSObject().put("value", false))
            return
        }
        bridge.executeOnMainThread {
            try {
                sdk.register(r) { ok -> call.resolve(JSObject().put("value", ok)) }
            } catch (e: RuntimeException) {
                call.resolve(JSObject().put("value", false))
            }
        }
    }

    @PluginMethod
    fun showSplash(call: PluginCall) {
        val o = PangleSdk.SplashRequest(
            slotId = call.getString("androidSlotId") ?: "",
            widthDp = call.getDouble("width") ?: 0.0,
            heightDp = call.getDouble("height") ?: 0.0,
            express = call.getBoolean("express", true) ?: true,
            downloadType = call.getInt("downloadType", 1) ?: 1,
            loadType = call.getInt("loadType", 1) ?: 1,
        )
        bridge.executeOnMainThread {
            removeSplash()
            val run = splashRun
            call.resolve()
            if (o.slotId.isEmpty()) return@executeOnMainThread endSplash(run, "fail", "no splash slot")
            val host = FrameLayout(activity)
            activity.addContentView(host, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
            splashHost = host
            try {
                splash = sdk.showSplash(activity, host, o, object : PangleSdk.SplashListener {
                    override fun onShow() = splashEvent(run, "show")
                    override fun onFail(error: String) = endSplash(run, "fail", error)
                    override fun onClick() = splashEvent(run, "click")
                    override fun onFinish() = endSplash(run, "finish")
                    override fun onSkip() = endSplash(run, "skip")
                    override fun onTimeout() = endSplash(run, "timeout")
                })
            } catch (e: RuntimeException) {
                endSplash(run, "fail", e.message ?: e.toString())
            }
        }
    }

    @PluginMethod
    fun closeSplash(call: PluginCall) {
        bridge.executeOnMainThread {
            removeSplash()
            call.resolve()
        }
    }

    private fun splashEvent(run: Int, event: String, error: String? = null) {
        if (run != splashRun) return
        notifyListeners("splash", JSObject().put("event", event).apply { if (error != null) put("error", error) })
    }

    /** The last event of a splash: after it, the splash's view goes and nothing more is sent. */
    private fun endSplash(run: Int, event: String, error: String? = null) {
        if (run != splashRun) return
        splashEvent(run, event, error)
        bridge.executeOnMainThread { if (run == splashRun) removeSplash() }
    }

    /** Main thread. */
    private fun removeSplash() {
        splashRun++
        splash?.close()
        splash = null
        splashHost?.let { (it.parent as? ViewGroup)?.removeView(it) }
        splashHost = null
    }

    private val rewarded = object : PangleSdk.RewardedListener {
        override fun onReady() = rewardedEvent("ready")
        override fun onUnReady() = rewardedEvent("unready")
        override fun onFail(error: String) = rewardedEvent("fail", error = error)
        override fun onShow() = rewardedEvent("show")
        override fun onClose() = rewardedEvent("close")
        override fun onSkip() = rewardedEvent("skip")
        override fun onClick() = rewardedEvent("click")
        override fun onVerify(info: Map<String, Any?>) = rewardedEvent("verify", info = info)
        override fun onReward(info: Map<String, Any?>) = rewardedEvent("reward", info = info)
    }

    private fun rewardedEvent(event: String, error: String? = null, info: Map<String, Any?>? = null) {
        val data = JSObject().put("event", event)
        if (error != null) data.put("error", error)
        if (info != null) data.put("info", JSONObject(info))
        notifyListeners("rewardVideo", data)
    }

    @PluginMethod
    fun loadRewardVideo(call: PluginCall) {
        val o = PangleSdk.RewardedRequest(
            slotId = call.getString("androidSlotId") ?: "",
            express = call.getBoolean("express", true) ?: true,
            expressWidth = call.getFloat("expressWidth", 0f) ?: 0f,
            expressHeight = call.getFloat("expressHeight", 0f) ?: 0f,
            rewardName = call.getString("rewardName") ?: "",
            rewardAmount = call.getInt("rewardAmount", 0) ?: 0,
            userId = call.getString("userId") ?: "",
            orientation = call.getInt("orientation", 1) ?: 1,
            mediaExtra = call.getString("mediaExtra") ?: "",
            downloadType = call.getInt("downloadType", 1) ?: 1,
        )
        bridge.executeOnMainThread {
            call.resolve()
            if (o.slotId.isEmpty()) return@executeOnMainThread rewarded.onFail("no video slot")
            try {
                sdk.loadRewarded(activity, o, rewarded)
            } catch (e: RuntimeException) {
                rewarded.onFail(e.message ?: e.toString())
            }
        }
    }

    @PluginMethod
    fun showRewardVideo(call: PluginCall) {
        bridge.executeOnMainThread {
            call.resolve()
            val shown = try {
                sdk.showRewarded(activity)
            } catch (e: RuntimeException) {
                false
            }
            if (!shown) rewarded.onFail("no video loaded")
        }
    }

    override fun handleOnDestroy() {
        bridge.executeOnMainThread { removeSplash() }
    }
}
