import AlipaySDK
import UIKit

/// Every call into the Alipay SDK (pod AlipaySDK-iOS).
final class AlipaySdk {
    /// The URL scheme Alipay returns to (the app's URL type "vembrilife" in Info.plist).
    static let callbackScheme = "vembrilife"

    /// Whether the Alipay app is on the phone (Info.plist's LSApplicationQueriesSchemes has "alipay").
    func isInstalled() -> Bool {
        guard let url = URL(string: "alipay://") else { return false }
        return UIApplication.shared.canOpenURL(url)
    }

    /// Pays the signed order string; `done` gets the SDK's result map, from the SDK's callback or,
    /// when Alipay hands the result back by opening our URL, from `handle(url:)`.
    func pay(_ orderString: String, done: @escaping ([AnyHashable: Any]) -> Void) {
        AlipaySDK.defaultService().payOrder(orderString, fromScheme: AlipaySdk.callbackScheme) { result in
            done(result ?? [:])
        }
    }

    /// Alipay's return to the app ("vembrilife://safepay/…"): the payment's result; false for any other URL.
    func handle(url: URL, done: @escaping ([AnyHashable: Any]) -> Void) -> Bool {
        guard url.scheme == AlipaySdk.callbackScheme, url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            done(result ?? [:])
        }
        return true
    }
}
