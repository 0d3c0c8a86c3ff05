import Capacitor

/// The channel "UMeng": the analytics SDK, started once after the user agreed to the privacy
/// terms; the key and channel come from the app's build settings.
@objc(UMengPlugin)
public class UMengPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UMengPlugin"
    public let jsName = "UMeng"
    public let pluginMethods: [CAPPluginMethod] = [
        renamedMethod("init", #selector(UMengPlugin.start(_:))),
        CAPPluginMethod(name: "onProfileSignIn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "onProfileSignOff", returnType: CAPPluginReturnPromise),
    ]

    private let sdk = UmengSdk()

    /// `init({ appKey, channel, preInit })` → `{ value }`: whether the SDK started.
    @objc func start(_ call: CAPPluginCall) {
        let appKey = call.getString("appKey") ?? ""
        let channel = call.getString("channel") ?? ""
        let preInit = call.getBool("preInit") ?? false
        DispatchQueue.main.async {
            call.resolve(["value": self.sdk.start(appKey: appKey, channel: channel, preInit: preInit)])
        }
    }

    @objc func onProfileSignIn(_ call: CAPPluginCall) {
        guard let userId = call.getString("userID"), !userId.isEmpty else {
            call.reject("userID is required")
            return
        }
        sdk.signIn(userId)
        call.resolve()
    }

    @objc func onProfileSignOff(_ call: CAPPluginCall) {
        sdk.signOff()
        call.resolve()
    }
}
