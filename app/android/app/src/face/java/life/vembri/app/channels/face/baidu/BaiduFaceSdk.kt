package life.vembri.app.channels.face.baidu

import android.app.Activity
import android.content.Context
import android.content.Intent
import com.baidu.idl.face.platform.FaceSDKManager
import com.baidu.idl.face.platform.LivenessTypeEnum
import com.baidu.idl.face.platform.listener.IInitCallback
import life.vembri.app.channels.face.FaceSdk

/**
 * Every call into Baidu AI Cloud's face-collection SDK (百度智能云 人脸采集 SDK, FaceSDK with
 * action liveness): its start with the app's licence, and one capture in [FaceCollectActivity].
 * The SDK is not on a public repository: its `faceplatform-release.aar` and the `faceplatform-ui`
 * library built as an AAR go into `app/android/app/libs/`, the licence file into the app's assets;
 * channels.gradle then builds this folder.
 */
object BaiduFaceSdk : FaceSdk {
    @Volatile
    private var started = false

    // The capture under way (one at a time) and where its result goes.
    private var pending: ((FaceSdk.Capture?) -> Unit)? = null

    override fun init(context: Context, licenseId: String, licenseFile: String, done: (Boolean, String) -> Unit) {
        if (started) return done(true, "ok")
        if (licenseId.isEmpty()) return done(false, "no face licence set in the build")
        FaceSDKManager.getInstance().initialize(context, licenseId, licenseFile, object : IInitCallback {
            override fun initSuccess() {
                configure()
                started = true
                done(true, "ok")
            }

            override fun initFailure(errCode: Int, errMsg: String?) {
                done(false, "$errCode: ${errMsg ?: ""}")
            }
        })
    }

    private fun configure() {
        val config = FaceSDKManager.getInstance().faceConfig
        config.setLivenessTypeList(listOf(LivenessTypeEnum.Eye, LivenessTypeEnum.Mouth, LivenessTypeEnum.HeadLeft))
        config.setLivenessRandom(true)
        config.setSound(true)
        FaceSDKManager.getInstance().setFaceConfig(config)
    }

    override fun capture(activity: Activity, done: (FaceSdk.Capture?) -> Unit): Boolean {
        synchronized(this) {
            if (pending != null) return false
            pending = done
        }
        activity.startActivity(Intent(activity, FaceCollectActivity::class.java))
        return true
    }

    /** From [FaceCollectActivity]: the capture's end; only the first call counts. */
    internal fun finish(capture: FaceSdk.Capture?) {
        val done = synchronized(this) { pending.also { pending = null } } ?: return
        done(capture)
    }
}
