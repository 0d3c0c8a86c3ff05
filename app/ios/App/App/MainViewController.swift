import Capacitor
import VembriChannels

/// The app's web view: registers the app's own channels once the bridge is up (the npm plugins
/// register themselves).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        for channel in platformChannels() + vendorChannels() {
            bridge?.registerPluginInstance(channel)
        }
    }
}
