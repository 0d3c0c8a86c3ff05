#if canImport(IDLFaceSDK)
import AVFoundation
import IDLFaceSDK
import UIKit

/// Every call into Baidu AI Cloud's face-collection SDK (百度智能云 人脸采集 SDK, IDLFaceSDK
/// with action liveness): its licence, and one capture in `FaceCollectViewController`.
final class BaiduFaceSdk: FaceSdk {
    private var started = false
    private var running = false

    func start(licenseId: String, licenseFile: String, done: @escaping (Bool, String) -> Void) {
        if started { return done(true, "ok") }
        let name = (licenseFile as NSString).deletingPathExtension
        let ext = (licenseFile as NSString).pathExtension
        guard !licenseId.isEmpty, let path = Bundle.main.path(forResource: name, ofType: ext) else {
            return done(false, "no face licence in the build")
        }
        FaceSDKManager.sharedInstance().setLicenseID(licenseId, andLocalLicenceFile: path, andRemoteAuthorize: false)
        FaceSDKManager.sharedInstance().initCollect()
        started = true
        done(true, "ok")
    }

    func capture(over root: UIViewController, done: @escaping (FaceCapture?) -> Void) -> Bool {
        if running { return false }
        running = true
        let screen = FaceCollectViewController { [weak self] capture in
            self?.running = false
            done(capture)
        }
        screen.modalPresentationStyle = .fullScreen
        root.present(screen, animated: true)
        return true
    }
}

/// The camera and the SDK's liveness actions; ends with the best crop, or nothing when the
/// user closes it or the SDK gives up.
private final class FaceCollectViewController: UIViewController, AVCaptureVideoDataOutputSampleBufferDelegate {
    private let session = AVCaptureSession()
    private let queue = DispatchQueue(label: "life.vembri.face")
    private let hint = UILabel()
    private var finished = false
    private let completion: (FaceCapture?) -> Void

    init(completion: @escaping (FaceCapture?) -> Void) {
        self.completion = completion
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) {
        nil
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .black
        guard let camera = AVCaptureDevice.default(.builtInWideAngleCamera, for: .video, position: .front),
              let input = try? AVCaptureDeviceInput(device: camera), session.canAddInput(input) else {
            return finish(nil)
        }
        session.addInput(input)
        let output = AVCaptureVideoDataOutput()
        output.setSampleBufferDelegate(self, queue: queue)
        if session.canAddOutput(output) { session.addOutput(output) }
        let preview = AVCaptureVideoPreviewLayer(session: session)
        preview.frame = view.bounds
        preview.videoGravity = .resizeAspectFill
        view.layer.addSublayer(preview)
        hint.textColor = .white
        hint.textAlignment = .center
        hint.frame = CGRect(x: 20, y: view.bounds.height * 0.12, width: view.bounds.width - 40, height: 40)
        hint.text = "请正对屏幕"
        view.addSubview(hint)
        let close = UIButton(type: .system)
        close.setTitle("取消", for: .normal)
        close.tintColor = .white
        close.frame = CGRect(x: 16, y: view.safeAreaInsets.top + 44, width: 64, height: 36)
        close.addTarget(self, action: #selector(cancel), for: .touchUpInside)
        view.addSubview(close)
        IDLFaceLivenessManager.sharedInstance().livenesswithList([NSNumber(value: LivenessActionType.actionTypeLiveEye.rawValue)], order: false, numberOfLiveness: 1)
        queue.async { self.session.startRunning() }
    }

    @objc private func cancel() {
        finish(nil)
    }

    func captureOutput(_ output: AVCaptureOutput, didOutput sampleBuffer: CMSampleBuffer, from connection: AVCaptureConnection) {
        guard let pixels = CMSampleBufferGetImageBuffer(sampleBuffer) else { return }
        let image = UIImage(ciImage: CIImage(cvPixelBuffer: pixels))
        DispatchQueue.main.async {
            guard !self.finished else { return }
            let rect = self.view.bounds
            IDLFaceLivenessManager.sharedInstance().livenessNormal(with: image, previewRect: rect, detectRect: rect) { images, _, code in
                DispatchQueue.main.async { self.step(images, code) }
            }
        }
    }

    private func step(_ images: [AnyHashable: Any]?, _ code: LivenessRemindCode) {
        switch code {
        case .OK:
            let best = (images?["bestImage"] as? [FaceCropImageInfo])?.first
            guard let text = best?.cropImageWithBlackEncryptStr ?? best?.originalImageEncryptStr else { return finish(nil) }
            finish(FaceCapture(bestImage: text, score: 100))
        case .timeout:
            finish(nil)
        default:
            hint.text = "请眨眨眼"
        }
    }

    private func finish(_ capture: FaceCapture?) {
        if finished { return }
        finished = true
        IDLFaceLivenessManager.sharedInstance().reset()
        queue.async { self.session.stopRunning() }
        if presentingViewController != nil {
            dismiss(animated: true) { self.completion(capture) }
        } else {
            completion(capture)
        }
    }
}
#endif
