import Foundation
import Capacitor
import AlipaySDK

/// Hands an order to the Alipay app and answers with the SDK's result once the payment ends. When Alipay
/// returns to the app through its URL scheme, the result comes back through `processOrder`.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pendingCall: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(handleOpenUrl(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required")
            return
        }
        guard let scheme = Bundle.main.object(forInfoDictionaryKey: "AlipayReturnScheme") as? String, !scheme.isEmpty else {
            call.reject("AlipayReturnScheme is missing from Info.plist")
            return
        }
        // The pending call is only touched on the main queue, where the SDK and the URL callbacks run.
        DispatchQueue.main.async {
            // A newer payment replaces one that never came back.
            self.pendingCall?.reject("replaced by a newer payment")
            self.pendingCall = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                DispatchQueue.main.async { self?.finish(result) }
            }
        }
    }

    @objc private func handleOpenUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else {
            return
        }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            DispatchQueue.main.async { self?.finish(result) }
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pendingCall else { return }
        pendingCall = nil
        call.resolve([
            "resultStatus": String(describing: result?["resultStatus"] ?? ""),
            "memo": String(describing: result?["memo"] ?? ""),
            "result": String(describing: result?["result"] ?? "")
        ])
    }
}
