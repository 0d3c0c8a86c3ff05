package life.vembri.app.channels

import com.getcapacitor.Plugin
import life.vembri.app.channels.ad.VembriAdPlugin
import life.vembri.app.channels.alipay.AlipayPlugin
import life.vembri.app.channels.analytics.UMengPlugin
import life.vembri.app.channels.face.PelcaPlugin
import life.vembri.app.channels.update.AppUpdatePlugin

/** The app's own channels to vendor SDKs, one small SDK class behind each. */
object VendorChannels {
    val all: List<Class<out Plugin>> = listOf(
        UMengPlugin::class.java,
        VembriAdPlugin::class.java,
        AppUpdatePlugin::class.java,
        AlipayPlugin::class.java,
        PelcaPlugin::class.java,
    )
}
