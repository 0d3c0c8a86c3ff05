import BUAdSDK
import UIKit

/// Every call into Pangle's Chinese ad network SDK (穿山甲 / CSJ, pod Ads-CN): registration, the
/// splash and the rewarded video. Used on the main thread; its listeners are called there.
final class PangleSdk {
    struct Registration {
        let appId: String
        let debug: Bool
        let personalised: Bool
    }

    struct SplashRequest {
        let slotId: String
        let size: CGSize
    }

    struct RewardedRequest {
        let slotId: String
        let rewardName: String
        let rewardAmount: Int
        let userId: String
        let mediaExtra: String
    }

    /// The splash's outcome: one of the events the app knows ("show", "fail", …) and the error.
    typealias Listener = (_ event: String, _ error: String?, _ info: [String: Any]?) -> Void

    private var splash: SplashSession?
    private var rewarded: RewardedSession?

    /// Starts the SDK once; `done(true)` when it is ready.
    func register(_ r: Registration, done: @escaping (Bool) -> Void) {
        let config = BUAdSDKConfiguration.configuration()
        config.appID = r.appId
        config.debugLog = NSNumber(value: r.debug ? 1 : 0)
        if !r.personalised {
            config.userExtData = "[{\"name\":\"personal_ads_type\",\"value\":\"0\"}]"
        }
        BUAdSDKManager.start(asyncCompletionHandler: { success, _ in
            DispatchQueue.main.async { done(success) }
        })
    }

    func showSplash(_ o: SplashRequest, over root: UIViewController, listener: @escaping Listener) {
        closeSplash()
        splash = SplashSession(o, root: root, listener: listener)
    }

    func closeSplash() {
        splash?.close()
        splash = nil
    }

    /// A newer load replaces an older video (which then is "unready").
    func loadRewarded(_ o: RewardedRequest, listener: @escaping Listener) {
        if rewarded?.ready == true { listener("unready", nil, nil) }
        rewarded = RewardedSession(o, listener: listener)
    }

    /// Plays the ready video; false when there is none.
    func showRewarded(from root: UIViewController) -> Bool {
        guard let session = rewarded, session.ready else { return false }
        session.ready = false
        return session.ad.show(fromRootViewController: root)
    }
}

private final class SplashSession: NSObject, BUSplashAdDelegate {
    /// How long the splash may take to arrive; the SDK is given a little more, so that a late
    /// arrival is always our timeout.
    static let timeout: TimeInterval = 3.5

    let ad: BUSplashAd
    private weak var root: UIViewController?
    private var listener: PangleSdk.Listener?
    private var arrived = false

    init(_ o: PangleSdk.SplashRequest, root: UIViewController, listener: @escaping PangleSdk.Listener) {
        ad = BUSplashAd(slotID: o.slotId, adSize: o.size)
        self.root = root
        self.listener = listener
        super.init()
        ad.delegate = self
        ad.tolerateTimeout = SplashSession.timeout + 0.5
        ad.loadData()
        DispatchQueue.main.asyncAfter(deadline: .now() + SplashSession.timeout) { [weak self] in
            guard let self = self, !self.arrived else { return }
            self.end("timeout")
        }
    }

    private func send(_ event: String, _ error: String? = nil) {
        listener?(event, error, nil)
    }

    private func end(_ event: String, _ error: String? = nil) {
        send(event, error)
        close()
    }

    func close() {
        listener = nil
        ad.removeSplashView()
    }

    func splashAdLoadSuccess(_ splashAd: BUSplashAd) {
        guard listener != nil, let root = root else { return }
        arrived = true
        splashAd.showSplashView(inRootViewController: root)
    }

    func splashAdLoadFail(_ splashAd: BUSplashAd, error: BUAdError?) {
        arrived = true
        end("fail", error?.localizedDescription ?? "splash failed")
    }

    func splashAdRenderSuccess(_ splashAd: BUSplashAd) {}

    func splashAdRenderFail(_ splashAd: BUSplashAd, error: BUAdError?) {
        end("fail", error?.localizedDescription ?? "splash failed")
    }

    func splashAdWillShow(_ splashAd: BUSplashAd) {}

    func splashAdDidShow(_ splashAd: BUSplashAd) {
        send("show")
    }

    func splashAdDidClick(_ splashAd: BUSplashAd) {
        send("click")
    }

    func splashAdDidClose(_ splashAd: BUSplashAd, closeType: BUSplashAdCloseType) {
        end(closeType == .clickSkip ? "skip" : "finish")
    }

    func splashAdViewControllerDidClose(_ splashAd: BUSplashAd) {}

    func splashDidCloseOtherController(_ splashAd: BUSplashAd, interactionType: BUInteractionType) {}

    func splashVideoAdDidPlayFinish(_ splashAd: BUSplashAd, didFailWithError error: Error?) {}
}

private final class RewardedSession: NSObject, BUNativeExpressRewardedVideoAdDelegate {
    let ad: BUNativeExpressRewardedVideoAd
    var ready = false
    private let listener: PangleSdk.Listener

    init(_ o: PangleSdk.RewardedRequest, listener: @escaping PangleSdk.Listener) {
        let model = BURewardedVideoModel()
        model.userId = o.userId
        model.rewardName = o.rewardName
        model.rewardAmount = o.rewardAmount
        model.extra = o.mediaExtra
        ad = BUNativeExpressRewardedVideoAd(slotID: o.slotId, rewardedVideoModel: model)
        self.listener = listener
        super.init()
        ad.delegate = self
        ad.loadData()
    }

    func nativeExpressRewardedVideoAdDidDownLoadVideo(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
        ready = true
        listener("ready", nil, nil)
    }

    func nativeExpressRewardedVideoAd(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, didFailWithError error: Error?) {
        ready = false
        listener("fail", error?.localizedDescription ?? "video failed", nil)
    }

    func nativeExpressRewardedVideoAdViewRenderFail(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error?) {
        ready = false
        listener("fail", error?.localizedDescription ?? "video failed", nil)
    }

    func nativeExpressRewardedVideoAdDidVisible(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
        listener("show", nil, nil)
    }

    func nativeExpressRewardedVideoAdDidClose(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
        listener("close", nil, nil)
    }

    func nativeExpressRewardedVideoAdDidClick(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
        listener("click", nil, nil)
    }

    func nativeExpressRewardedVideoAdDidClickSkip(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
        listener("skip", nil, nil)
    }

    func nativeExpressRewardedVideoAdServerRewardDidSucceed(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, verify: Bool) {
        let model = rewardedVideoAd.rewardedVideoModel
        let info: [String: Any] = ["verify": verify, "rewardName": model.rewardName ?? "", "rewardAmount": model.rewardAmount]
        listener("verify", nil, info)
        if verify { listener("reward", nil, info) }
    }

    func nativeExpressRewardedVideoAdServerRewardDidFail(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error?) {
        listener("verify", nil, ["verify": false, "error": error?.localizedDescription ?? ""])
    }
}
