import Capacitor
import Foundation

/**
 Alipay app payment. The vendor's SDK is not part of this tree: add its
 framework to the App target, call its pay-order method with `orderInfo` and
 the app's URL scheme in `payWithSdk`, and hand its dictionary back unchanged
 (resultStatus, result, memo). The SDK also answers through the app's URL
 scheme when the Alipay app returns: pass that URL on in AppDelegate.
 */
@objc(QfAlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QfAlipayPlugin"
    public let jsName = "QfAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required")
            return
        }
        payWithSdk(orderInfo) { result in
            call.resolve([
                "resultStatus": result["resultStatus"] ?? "",
                "result": result["result"] ?? "",
                "memo": result["memo"] ?? ""
            ])
        }
    }

    /// Without the SDK every payment fails as the SDK reports a failure ("4000").
    private func payWithSdk(_ orderInfo: String, done: @escaping ([String: String]) -> Void) {
        done(["resultStatus": "4000", "result": "", "memo": "支付组件未安装"])
    }
}
