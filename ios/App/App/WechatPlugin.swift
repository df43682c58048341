import Capacitor
import UIKit

/**
 WeChat sign-in. Whether the WeChat app is installed is asked of the system
 through its URL scheme (listed in LSApplicationQueriesSchemes); the
 authorisation itself needs the vendor's open SDK and an app id registered with
 it: register the app at launch, send the auth request in `authorize`, and
 resolve with the code from the SDK's response delegate (the SDK is handed the
 app's URL and universal-link returns in AppDelegate).
 */
@objc(QfWechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QfWechatPlugin"
    public let jsName = "QfWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise)
    ]

    private static let wechatScheme = URL(string: "weixin://")!

    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": UIApplication.shared.canOpenURL(WechatPlugin.wechatScheme)])
        }
    }

    @objc func authorize(_ call: CAPPluginCall) {
        call.unavailable("WeChat sign-in needs the WeChat open SDK")
    }
}
