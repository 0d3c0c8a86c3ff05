package life.vembri.app.channels.face

import android.app.Activity
import android.content.Context

/**
 * The face-capture SDK behind the channel "pelca". The vendor's files are not on a public
 * repository, so its class (`face.baidu.BaiduFaceSdk`, in src/face/) is built only when they lie
 * in libs/ (channels.gradle); without them the channel answers that it has no capture.
 */
interface FaceSdk {
    /** What one capture gives: the best face crop (base64 JPEG) and the SDK's score, 1 to 100. */
    class Capture(val bestImage: String, val score: Int)

    /** Starts the SDK once with the app's licence; `done(ok, text)`. */
    fun init(context: Context, licenseId: String, licenseFile: String, done: (Boolean, String) -> Unit)

    /** Runs one capture; false when one is already under way. `done(null)`: cancelled or failed. */
    fun capture(activity: Activity, done: (Capture?) -> Unit): Boolean

    companion object {
        /** The vendor's SDK when this build has it. */
        fun load(): FaceSdk = try {
            Class.forName(VENDOR_CLASS).getField("INSTANCE").get(null) as FaceSdk
        } catch (e: ReflectiveOperationException) {
            MissingFaceSdk
        }
    }
}

private const val VENDOR_CLASS = "life.vembri.app.channels.face.baidu.BaiduFaceSdk"

/** A build without the vendor's files: no capture. */
private object MissingFaceSdk : FaceSdk {
    override fun init(context: Context, licenseId: String, licenseFile: String, done: (Boolean, String) -> Unit) =
        done(false, "this build has no face SDK")

    override fun capture(activity: Activity, done: (FaceSdk.Capture?) -> Unit) = false
}
