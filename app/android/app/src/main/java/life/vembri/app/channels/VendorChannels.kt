package life.vembri.app.channels

import com.getcapacitor.Plugin

/** The app's own channels to vendor SDKs, one small SDK class behind each. */
object VendorChannels {
    val all: List<Class<out Plugin>> = listOf()
}
