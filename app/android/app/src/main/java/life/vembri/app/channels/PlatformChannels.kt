package life.vembri.app.channels

import com.getcapacitor.Plugin

/** The app's own channels to the phone's system services. */
object PlatformChannels {
    val all: List<Class<out Plugin>> = listOf(
        PermissionsPlugin::class.java,
        LocationSettingsPlugin::class.java,
    )
}
