import Capacitor
import UIKit

/// The channel "pelca": the face capture of the real-name check. `init` prepares the SDK (its
/// text is not looked at); `startCollect` runs one live capture and answers `{ value }`, a JSON
/// text `{ resultScore, livenessId, imageBest, timestamp }`, or `{}` when the user left it, it
/// failed, or a capture is already running. The licence comes from the build settings
/// `VembriFaceLicenseID` and `VembriFaceLicenseFile` (Info.plist).
@objc(PelcaPlugin)
public class PelcaPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PelcaPlugin"
    public let jsName = "pelca"
    public let pluginMethods: [CAPPluginMethod] = [
        renamedMethod("init", #selector(PelcaPlugin.prepare(_:))),
        CAPPluginMethod(name: "startCollect", returnType: CAPPluginReturnPromise),
    ]

    private let sdk = loadFaceSdk()

    @objc func prepare(_ call: CAPPluginCall) {
        start { ok, text in call.resolve(["value": ok ? "ok" : text]) }
    }

    @objc func startCollect(_ call: CAPPluginCall) {
        start { ok, _ in
            guard ok, let root = self.bridge?.viewController else { return call.resolve([:]) }
            let taken = self.sdk.capture(over: root) { capture in
                guard let capture = capture else { return call.resolve([:]) }
                call.resolve(["value": PelcaPlugin.result(of: capture)])
            }
            if !taken { call.resolve([:]) }
        }
    }

    private func start(_ done: @escaping (Bool, String) -> Void) {
        DispatchQueue.main.async {
            let file = infoSetting("VembriFaceLicenseFile")
            self.sdk.start(licenseId: infoSetting("VembriFaceLicenseID"), licenseFile: file.isEmpty ? "idl-license.face-ios" : file, done: done)
        }
    }

    private static func result(of capture: FaceCapture) -> String {
        let object: [String: Any] = [
            "resultScore": capture.score,
            "livenessId": UUID().uuidString,
            "imageBest": capture.bestImage,
            "timestamp": Int(Date().timeIntervalSince1970 * 1000),
        ]
        guard let data = try? JSONSerialization.data(withJSONObject: object) else { return "{}" }
        return String(data: data, encoding: .utf8) ?? "{}"
    }
}
