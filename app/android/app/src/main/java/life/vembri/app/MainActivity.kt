package life.vembri.app

import android.os.Bundle
import com.getcapacitor.BridgeActivity
import life.vembri.app.channels.PlatformChannels
import life.vembri.app.channels.VendorChannels

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The npm plugins register themselves; the app's own channels are registered here,
        // before the bridge starts.
        registerPlugins(PlatformChannels.all + VendorChannels.all)
        super.onCreate(savedInstanceState)
    }
}
