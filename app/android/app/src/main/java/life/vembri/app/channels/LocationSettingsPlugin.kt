package life.vembri.app.channels

import android.content.Context
import android.location.LocationManager
import androidx.core.location.LocationManagerCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The channel "LocationSettings": whether the phone's location service is switched on, which
 * no installed plugin answers. `isEnabled` answers `{ value }`; opening the settings is the
 * settings plugin's.
 */
@CapacitorPlugin(name = "LocationSettings")
class LocationSettingsPlugin : Plugin() {

    @PluginMethod
    fun isEnabled(call: PluginCall) {
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager
        val on = manager != null && LocationManagerCompat.isLocationEnabled(manager)
        call.resolve(JSObject().put("value", on))
    }
}
