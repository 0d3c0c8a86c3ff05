import Capacitor

/// The app's own channels to vendor SDKs, one small SDK class behind each.
public func vendorChannels() -> [CAPPlugin] {
    []
}
