import Capacitor
import UIKit

/// The channel "AppUpdate" on iOS: an update comes from the App Store, so `update` opens the
/// store address: the record's `iosUrl` when it has one, else the build setting
/// `VembriAppStoreURL` (Info.plist). Only https and itms-apps addresses are opened.
@objc(AppUpdatePlugin)
public class AppUpdatePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppUpdatePlugin"
    public let jsName = "AppUpdate"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "update", returnType: CAPPluginReturnPromise),
    ]

    @objc func update(_ call: CAPPluginCall) {
        let given = call.getString("iosUrl") ?? ""
        let address = given.isEmpty ? infoSetting("VembriAppStoreURL") : given
        guard let url = URL(string: address), ["https", "itms-apps"].contains(url.scheme?.lowercased() ?? ""), url.host != nil else {
            call.reject("no App Store address to open")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened { call.resolve() } else { call.reject("the App Store address could not be opened") }
            }
        }
    }
}
