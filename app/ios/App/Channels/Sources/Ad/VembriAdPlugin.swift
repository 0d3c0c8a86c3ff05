import Capacitor
import UIKit

/// The channel "VembriAd": registration with the ad network, the splash laid over the web view
/// ('splash' events) and the rewarded video ('rewardVideo' events). Each event is
/// `{ event, error?, info? }` with the names the app knows.
@objc(VembriAdPlugin)
public class VembriAdPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VembriAdPlugin"
    public let jsName = "VembriAd"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showSplash", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeSplash", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadRewardVideo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showRewardVideo", returnType: CAPPluginReturnPromise),
    ]

    private let sdk = PangleSdk()
    // The splash's number: events of an older one are dropped.
    private var splashRun = 0

    @objc func register(_ call: CAPPluginCall) {
        let r = PangleSdk.Registration(
            appId: call.getString("iosAppId") ?? "",
            debug: call.getBool("debug") ?? false,
            personalised: call.getString("personalise") != "0"
        )
        if r.appId.isEmpty {
            call.resolve(["value": false])
            return
        }
        DispatchQueue.main.async {
            self.sdk.register(r) { ok in call.resolve(["value": ok]) }
        }
    }

    @objc func showSplash(_ call: CAPPluginCall) {
        let slotId = call.getString("iosSlotId") ?? ""
        let size = CGSize(width: call.getDouble("width") ?? 0, height: call.getDouble("height") ?? 0)
        DispatchQueue.main.async {
            self.sdk.closeSplash()
            self.splashRun += 1
            let run = self.splashRun
            call.resolve()
            guard !slotId.isEmpty, let root = self.bridge?.viewController else {
                self.splashEvent(run, "fail", slotId.isEmpty ? "no splash slot" : "no view to show it on")
                return
            }
            self.sdk.showSplash(PangleSdk.SplashRequest(slotId: slotId, size: size), over: root) { event, error, _ in
                self.splashEvent(run, event, error)
            }
        }
    }

    @objc func closeSplash(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.splashRun += 1
            self.sdk.closeSplash()
            call.resolve()
        }
    }

    private func splashEvent(_ run: Int, _ event: String, _ error: String?) {
        guard run == splashRun else { return }
        var data: [String: Any] = ["event": event]
        if let error = error { data["error"] = error }
        notifyListeners("splash", data: data)
    }

    private func rewardedEvent(_ event: String, _ error: String?, _ info: [String: Any]?) {
        var data: [String: Any] = ["event": event]
        if let error = error { data["error"] = error }
        if let info = info { data["info"] = info }
        notifyListeners("rewardVideo", data: data)
    }

    @objc func loadRewardVideo(_ call: CAPPluginCall) {
        let o = PangleSdk.RewardedRequest(
            slotId: call.getString("iosSlotId") ?? "",
            rewardName: call.getString("rewardName") ?? "",
            rewardAmount: call.getInt("rewardAmount") ?? 0,
            userId: call.getString("userId") ?? "",
            mediaExtra: call.getString("mediaExtra") ?? ""
        )
        DispatchQueue.main.async {
            call.resolve()
            if o.slotId.isEmpty {
                self.rewardedEvent("fail", "no video slot", nil)
                return
            }
            self.sdk.loadRewarded(o) { event, error, info in self.rewardedEvent(event, error, info) }
        }
    }

    @objc func showRewardVideo(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve()
            guard let root = self.bridge?.viewController, self.sdk.showRewarded(from: root) else {
                self.rewardedEvent("fail", "no video loaded", nil)
                return
            }
        }
    }
}
