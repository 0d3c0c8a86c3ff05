import UIKit

/// The face-capture SDK behind the channel "pelca". The vendor's framework is not on a public
/// repository: `BaiduFaceSdk` is built only when `IDLFaceSDK.framework` is in the pod
/// (the README's "Native channels"); without it the channel answers that it has no capture.
protocol FaceSdk: AnyObject {
    /// Starts the SDK once with the app's licence; `done(ok, text)`.
    func start(licenseId: String, licenseFile: String, done: @escaping (Bool, String) -> Void)
    /// Runs one capture over `root`; false when one is already under way. `done(nil)`: cancelled or failed.
    func capture(over root: UIViewController, done: @escaping (FaceCapture?) -> Void) -> Bool
}

/// What one capture gives: the best face crop (base64 JPEG) and the SDK's score, 1 to 100.
struct FaceCapture {
    let bestImage: String
    let score: Int
}

/// The SDK of this build.
func loadFaceSdk() -> FaceSdk {
    #if canImport(IDLFaceSDK)
    return BaiduFaceSdk()
    #else
    return MissingFaceSdk()
    #endif
}

private final class MissingFaceSdk: FaceSdk {
    func start(licenseId: String, licenseFile: String, done: @escaping (Bool, String) -> Void) {
        done(false, "this build has no face SDK")
    }

    func capture(over root: UIViewController, done: @escaping (FaceCapture?) -> Void) -> Bool {
        false
    }
}
