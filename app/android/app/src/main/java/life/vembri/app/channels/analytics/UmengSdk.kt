package life.vembri.app.channels.analytics

import android.content.Context
import com.umeng.analytics.MobclickAgent
import com.umeng.commonsdk.UMConfigure

/** Every call into UMeng's analytics SDK (`com.umeng.umsdk:common` + `asms`). */
class UmengSdk(private val context: Context) {
    /**
     * Starts the SDK; false when it cannot (no key: UMeng refuses to start without one). With
     * `preInit` it only prepares itself and collects nothing until a later full start.
     */
    fun start(appKey: String, channel: String, preInit: Boolean): Boolean {
        if (appKey.isBlank()) return false
        UMConfigure.preInit(context, appKey, channel)
        if (preInit) return true
        // The app calls this only after the user accepted the privacy terms.
        UMConfigure.submitPolicyGrantResult(context, true)
        UMConfigure.init(context, appKey, channel, UMConfigure.DEVICE_TYPE_PHONE, "")
        MobclickAgent.setPageCollectionMode(MobclickAgent.PageMode.AUTO)
        return true
    }

    fun signIn(userId: String) = MobclickAgent.onProfileSignIn(userId)

    fun signOff() = MobclickAgent.onProfileSignOff()
}
