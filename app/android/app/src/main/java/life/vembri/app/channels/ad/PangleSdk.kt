package life.vembri.app.channels.ad

import android.app.Activity
import android.content.Context
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.view.ViewGroup
import com.bytedance.sdk.openadsdk.AdSlot
import com.bytedance.sdk.openadsdk.CSJAdError
import com.bytedance.sdk.openadsdk.CSJSplashAd
import com.bytedance.sdk.openadsdk.CSJSplashCloseType
import com.bytedance.sdk.openadsdk.TTAdConfig
import com.bytedance.sdk.openadsdk.TTAdConstant
import com.bytedance.sdk.openadsdk.TTAdLoadType
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTAdSdk
import com.bytedance.sdk.openadsdk.TTCustomController
import com.bytedance.sdk.openadsdk.TTRewardVideoAd
import kotlin.math.roundToInt

/**
 * Every call into Pangle's Chinese ad network SDK (穿山甲 / CSJ, `com.pangle.cn:ads-sdk-pro`):
 * registration, the splash and the rewarded video. Called on the main thread; its listeners are
 * called there too.
 */
class PangleSdk(private val context: Context) {
    class Registration(
        val appId: String,
        val appName: String,
        val useTextureView: Boolean,
        val allowShowNotify: Boolean,
        val debug: Boolean,
        val supportMultiProcess: Boolean,
        val personalised: Boolean,
        val directDownloadNetworkTypes: IntArray,
    )

    class SplashRequest(
        val slotId: String,
        val widthDp: Double,
        val heightDp: Double,
        val express: Boolean,
        val downloadType: Int,
        val loadType: Int,
    )

    class RewardedRequest(
        val slotId: String,
        val express: Boolean,
        val expressWidth: Float,
        val expressHeight: Float,
        val rewardName: String,
        val rewardAmount: Int,
        val userId: String,
        val orientation: Int,
        val mediaExtra: String,
        val downloadType: Int,
    )

    interface SplashListener {
        fun onShow()
        fun onFail(error: String)
        fun onClick()
        fun onFinish()
        fun onSkip()
        fun onTimeout()
    }

    interface RewardedListener {
        fun onReady()
        fun onUnReady()
        fun onFail(error: String)
        fun onShow()
        fun onClose()
        fun onSkip()
        fun onClick()
        fun onVerify(info: Map<String, Any?>)
        fun onReward(info: Map<String, Any?>)
    }

    /** A splash on screen or on its way; `close` takes it away for good. */
    fun interface Splash {
        fun close()
    }

    private val main = Handler(Looper.getMainLooper())

    /** Starts the SDK once; `done(true)` when it is ready. Later calls answer at once. */
    fun register(r: Registration, done: (Boolean) -> Unit) {
        if (TTAdSdk.isSdkReady()) return done(true)
        val config = TTAdConfig.Builder()
            .appId(r.appId)
            .appName(r.appName)
            .useTextureView(r.useTextureView)
            .allowShowNotify(r.allowShowNotify)
            .debug(r.debug)
            .supportMultiProcess(r.supportMultiProcess)
            .directDownloadNetworkType(*r.directDownloadNetworkTypes)
            .titleBarTheme(TTAdConstant.TITLE_BAR_THEME_DARK)
            .customController(object : TTCustomController() {
                override fun isLimitPersonalAds(): Boolean = !r.personalised
            })
            .build()
        TTAdSdk.init(context, config)
        // The SDK answers on a thread of its own.
        TTAdSdk.start(object : TTAdSdk.Callback {
            override fun success() {
                main.post { done(true) }
            }

            override fun fail(code: Int, msg: String?) {
                main.post { done(false) }
            }
        })
    }

    /** Loads the splash into `host` (laid over the web view by the caller). */
    fun showSplash(activity: Activity, host: ViewGroup, o: SplashRequest, l: SplashListener): Splash {
        var closed = false
        val density = activity.resources.displayMetrics.density
        val slot = AdSlot.Builder()
            .setCodeId(o.slotId)
            .setImageAcceptedSize((o.widthDp * density).roundToInt(), (o.heightDp * density).roundToInt())
            .apply { if (o.express) setExpressViewAcceptedSize(o.widthDp.toFloat(), o.heightDp.toFloat()) }
            .setDownloadType(o.downloadType)
            .setAdLoadType(loadTypeOf(o.loadType))
            .build()
        val failed = { error: CSJAdError? ->
            if (!closed) {
                if (error?.code == SPLASH_TIMEOUT_CODE) l.onTimeout() else l.onFail(textOf(error))
            }
        }
        TTAdSdk.getAdManager().createAdNative(activity).loadSplashAd(
            slot,
            object : TTAdNative.CSJSplashAdListener {
                override fun onSplashLoadSuccess(ad: CSJSplashAd?) {}

                override fun onSplashLoadFail(error: CSJAdError?) = failed(error)

                override fun onSplashRenderFail(ad: CSJSplashAd?, error: CSJAdError?) = failed(error)

                override fun onSplashRenderSuccess(ad: CSJSplashAd?) {
                    if (closed) return
                    val view = ad?.splashView
                    if (ad == null || view == null) {
                        l.onFail("no splash view")
                        return
                    }
                    ad.setSplashAdListener(object : CSJSplashAd.SplashAdListener {
                        override fun onSplashAdShow(ad: CSJSplashAd?) {
                            if (!closed) l.onShow()
                        }

                        override fun onSplashAdClick(ad: CSJSplashAd?) {
                            if (!closed) l.onClick()
                        }

                        override fun onSplashAdClose(ad: CSJSplashAd?, closeType: Int) {
                            if (closed) return
                            if (closeType == CSJSplashCloseType.CLICK_SKIP) l.onSkip() else l.onFinish()
                        }
                    })
                    host.removeAllViews()
                    host.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
                }
            },
            SPLASH_TIMEOUT_MS,
        )
        return Splash {
            closed = true
            host.removeAllViews()
        }
    }

    private var rewarded: TTRewardVideoAd? = null
    private var ready = false
    private var loads = 0

    /** Loads one rewarded video; a newer load replaces an older one (which is then "unready"). */
    fun loadRewarded(activity: Activity, o: RewardedRequest, l: RewardedListener) {
        val load = ++loads
        if (ready) l.onUnReady()
        rewarded = null
        ready = false
        val slot = AdSlot.Builder()
            .setCodeId(o.slotId)
            .apply { if (o.express) setExpressViewAcceptedSize(o.expressWidth, o.expressHeight) }
            .setUserID(o.userId)
            .setMediaExtra(o.mediaExtra)
            .setRewardName(o.rewardName)
            .setRewardAmount(o.rewardAmount)
            // The app's codes are the SDK's own: 1 portrait (VERTICAL), 2 landscape.
            .setOrientation(o.orientation)
            .setDownloadType(o.downloadType)
            .build()
        TTAdSdk.getAdManager().createAdNative(activity).loadRewardVideoAd(
            slot,
            object : TTAdNative.RewardVideoAdListener {
                override fun onError(code: Int, message: String?) {
                    if (load == loads) l.onFail("$code: ${message ?: ""}")
                }

                override fun onRewardVideoAdLoad(ad: TTRewardVideoAd?) {
                    if (load != loads || ad == null) return
                    ad.setRewardAdInteractionListener(interactionOf(l))
                    rewarded = ad
                }

                @Deprecated("the SDK calls the variant with the ad")
                override fun onRewardVideoCached() {}

                override fun onRewardVideoCached(ad: TTRewardVideoAd?) {
                    if (load != loads || ad == null) return
                    if (rewarded !== ad) ad.setRewardAdInteractionListener(interactionOf(l))
                    rewarded = ad
                    ready = true
                    l.onReady()
                }
            },
        )
    }

    /** Plays the ready video; false when there is none. */
    fun showRewarded(activity: Activity): Boolean {
        val ad = rewarded?.takeIf { ready } ?: return false
        rewarded = null
        ready = false
        ad.showRewardVideoAd(activity)
        return true
    }

    private fun interactionOf(l: RewardedListener) = object : TTRewardVideoAd.RewardAdInteractionListener {
        override fun onAdShow() = l.onShow()

        override fun onAdVideoBarClick() = l.onClick()

        override fun onAdClose() = l.onClose()

        override fun onVideoComplete() {}

        override fun onVideoError() = l.onFail("video error")

        override fun onSkippedVideo() = l.onSkip()

        // The SDK's one reward callback: its check first, then the reward when it holds.
        override fun onRewardArrived(isRewardValid: Boolean, rewardType: Int, extraInfo: Bundle?) {
            val info = mutableMapOf<String, Any?>("isRewardValid" to isRewardValid, "rewardType" to rewardType)
            extraInfo?.keySet()?.forEach { key -> info[key] = plain(extraInfo.get(key)) }
            l.onVerify(info)
            if (isRewardValid) l.onReward(info)
        }
    }

    private companion object {
        /** How long the splash may take to arrive. */
        const val SPLASH_TIMEOUT_MS = 3500

        /** The code CSJ gives a splash that did not arrive in time. */
        const val SPLASH_TIMEOUT_CODE = 23

        fun textOf(error: CSJAdError?): String = if (error == null) "splash failed" else "${error.code}: ${error.msg ?: ""}"

        /** The app's load-type codes: 1 load now and show, 2 preload; else the SDK's default. */
        fun loadTypeOf(code: Int): TTAdLoadType = when (code) {
            1 -> TTAdLoadType.LOAD
            2 -> TTAdLoadType.PRELOAD
            else -> TTAdLoadType.UNKNOWN
        }

        fun plain(v: Any?): Any? = when (v) {
            null, is String, is Number, is Boolean -> v
            else -> v.toString()
        }
    }
}
