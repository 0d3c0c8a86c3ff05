import Capacitor
import CoreLocation

/// The channel "LocationSettings": whether the location service is switched on, which no
/// installed plugin answers. `isEnabled` answers `{ value }`; opening the settings is the
/// settings plugin's.
@objc(VembriLocationSettingsPlugin)
public class LocationSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VembriLocationSettingsPlugin"
    public let jsName = "LocationSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isEnabled", returnType: CAPPluginReturnPromise)
    ]

    @objc func isEnabled(_ call: CAPPluginCall) {
        // Capacitor calls plugin methods off the main thread, where this may take its time.
        call.resolve(["value": CLLocationManager.locationServicesEnabled()])
    }
}
