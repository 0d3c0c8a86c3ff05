import Capacitor

/// The app's own channels to the phone's system services.
public func platformChannels() -> [CAPPlugin] {
    [PermissionsPlugin(), LocationSettingsPlugin()]
}
