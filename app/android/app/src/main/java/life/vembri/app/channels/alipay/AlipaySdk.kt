package life.vembri.app.channels.alipay

import android.app.Activity
import android.content.Context
import android.content.pm.PackageManager
import com.alipay.sdk.app.EnvUtils
import com.alipay.sdk.app.PayTask

/** Every call into the Alipay SDK (`com.alipay.sdk:alipaysdk-android`). */
class AlipaySdk(private val context: Context) {
    /** Whether the Alipay app is on the phone (the manifest's <queries> names its package). */
    fun isInstalled(): Boolean = try {
        context.packageManager.getPackageInfo(ALIPAY_PACKAGE, 0)
        true
    } catch (e: PackageManager.NameNotFoundException) {
        false
    }

    /**
     * Pays the server's signed order string in Alipay's production environment and answers the
     * SDK's result map (`resultStatus`, `result`, `memo`). Blocks until the user is done: never
     * on the main thread.
     */
    fun pay(activity: Activity, orderString: String): Map<String, String> {
        EnvUtils.setEnv(EnvUtils.EnvEnum.ONLINE)
        return PayTask(activity).payV2(orderString, true) ?: emptyMap()
    }

    private companion object {
        const val ALIPAY_PACKAGE = "com.eg.android.AlipayGphone"
    }
}
