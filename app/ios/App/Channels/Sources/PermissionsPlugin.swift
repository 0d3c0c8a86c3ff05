import Capacitor
import Photos

/// The channel "Permissions": what no maintained plugin answers on iOS. `check` and `request`
/// take `{ permission }` and answer `{ state }` in Capacitor's words ('granted', 'prompt',
/// 'denied'), or iOS's 'restricted' and 'limited'.
/// - 'phone': iOS asks no permission for a call (the system confirms each "tel:" itself), so it
///   is always 'granted'.
/// - 'storage': adding pictures to the photo library (add-only access, as the poster is saved;
///   the camera plugin would ask to read the whole library).
/// Any other permission is refused: the camera and the location go through their plugins.
@objc(VembriPermissionsPlugin)
public class PermissionsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VembriPermissionsPlugin"
    public let jsName = "Permissions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "check", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func check(_ call: CAPPluginCall) {
        switch call.getString("permission") ?? "" {
        case "phone":
            call.resolve(["state": "granted"])
        case "storage":
            call.resolve(["state": Self.words(PHPhotoLibrary.authorizationStatus(for: .addOnly))])
        default:
            Self.refuse(call)
        }
    }

    @objc func request(_ call: CAPPluginCall) {
        switch call.getString("permission") ?? "" {
        case "phone":
            call.resolve(["state": "granted"])
        case "storage":
            // Shows the dialog only while undecided; otherwise answers the state at once.
            PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
                call.resolve(["state": Self.words(status)])
            }
        default:
            Self.refuse(call)
        }
    }

    /// The photo library's state in Capacitor's words.
    static func words(_ status: PHAuthorizationStatus) -> String {
        switch status {
        case .authorized:
            return "granted"
        case .limited:
            return "limited"
        case .denied:
            return "denied"
        case .restricted:
            return "restricted"
        case .notDetermined:
            return "prompt"
        @unknown default:
            return "prompt"
        }
    }

    private static func refuse(_ call: CAPPluginCall) {
        call.reject("Permission not answered by this channel: \(call.getString("permission") ?? "none")", "UNSUPPORTED")
    }
}
