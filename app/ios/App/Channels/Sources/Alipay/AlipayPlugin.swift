import Capacitor
import UIKit

/// The channel "Alipay": whether Alipay is installed, and the payment of an order string the
/// server signed. `pay` answers the SDK's result map key for key, once; it never reports a
/// payment it did not see: anything that breaks is "4000", a second payment while one runs "5000".
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
    ]

    private let sdk = AlipaySdk()
    /// The payment under way (main thread only).
    private var paying: CAPPluginCall?

    /// How long after the app comes back a payment may still report before its result counts as
    /// unknown: a user who leaves Alipay by the home screen gets no callback at all.
    private static let returnWait: TimeInterval = 3

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(becameActive), name: UIApplication.didBecomeActiveNotification, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(wentAway), name: UIApplication.didEnterBackgroundNotification, object: nil)
    }

    /// Times the app went to the background; a return counts only if it stayed back since.
    private var departures = 0

    @objc private func wentAway() {
        DispatchQueue.main.async { self.departures += 1 }
    }

    /// Back in the app without Alipay's answer: "8000" (result unknown; the server learns the
    /// truth from Alipay), so that the page and the next payment are not held forever.
    @objc private func becameActive() {
        DispatchQueue.main.async {
            guard let call = self.paying else { return }
            let departures = self.departures
            DispatchQueue.main.asyncAfter(deadline: .now() + AlipayPlugin.returnWait) {
                // Still this payment, and the app did not leave again (to Alipay, after the
                // system asked whether to open it).
                guard self.paying === call, self.departures == departures,
                      UIApplication.shared.applicationState == .active else { return }
                self.finish(AlipayPlugin.result("8000", "支付结果未知"))
            }
        }
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["value": self.sdk.isInstalled()])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.resolve(AlipayPlugin.result("4000", "订单信息为空"))
            return
        }
        DispatchQueue.main.async {
            if self.paying != nil {
                call.resolve(AlipayPlugin.result("5000", "重复请求"))
                return
            }
            self.paying = call
            self.sdk.pay(orderString) { result in self.finish(result) }
        }
    }

    @objc private func openedURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async {
            _ = self.sdk.handle(url: url) { result in self.finish(result) }
        }
    }

    /// The SDK may answer both through its callback and through the opened URL: the first counts.
    private func finish(_ result: [AnyHashable: Any]) {
        DispatchQueue.main.async {
            guard let call = self.paying else { return }
            self.paying = nil
            var map: [String: Any] = [:]
            for (key, value) in result {
                if let key = key as? String { map[key] = value as? String ?? "\(value)" }
            }
            call.resolve(map.isEmpty ? AlipayPlugin.result("4000", "empty result") : map)
        }
    }

    private static func result(_ status: String, _ memo: String) -> [String: Any] {
        ["resultStatus": status, "result": "", "memo": memo]
    }
}
