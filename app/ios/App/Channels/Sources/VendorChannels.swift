import Capacitor

/// The app's own channels to vendor SDKs, one small SDK class behind each.
public func vendorChannels() -> [CAPPlugin] {
    [UMengPlugin(), VembriAdPlugin(), AppUpdatePlugin(), AlipayPlugin(), PelcaPlugin()]
}

/// A method the JavaScript side calls as `name`, run by `selector`: for names Objective-C keeps
/// for itself ("init" would be the selector `init:`, an initializer).
func renamedMethod(_ name: String, _ selector: Selector) -> CAPPluginMethod {
    let method = CAPPluginMethod(name: name, returnType: CAPPluginReturnPromise)
    method.selector = selector
    return method
}

/// A value of the app's build settings, from Info.plist (set there as `$(SETTING)`): "" when absent.
func infoSetting(_ key: String) -> String {
    (Bundle.main.object(forInfoDictionaryKey: key) as? String)?.trimmingCharacters(in: .whitespaces) ?? ""
}
