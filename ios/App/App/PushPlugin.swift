import Capacitor
import UIKit
import UserNotifications

/**
 Push through the provider that reaches phones sold in China. Its SDK is not
 part of this tree: start it in `load`, resolve `clientId` with its client id,
 set its own badge in `setBadge`, and forward its notification taps and
 messages through `deliver("notificationClick" / "message", payload)`.
 Clearing notifications and the app-icon badge work without it.
 */
@objc(QfPushPlugin)
public class PushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QfPushPlugin"
    public let jsName = "QfPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "clientId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearNotifications", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise)
    ]

    @objc func clientId(_ call: CAPPluginCall) {
        call.resolve(["clientId": ""])
    }

    @objc func clearNotifications(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().removeAllDeliveredNotifications()
        call.resolve()
    }

    @objc func setBadge(_ call: CAPPluginCall) {
        let count = max(0, call.getInt("count") ?? 0)
        DispatchQueue.main.async {
            if #available(iOS 16.0, *) {
                UNUserNotificationCenter.current().setBadgeCount(count, withCompletionHandler: { _ in call.resolve() })
            } else {
                UIApplication.shared.applicationIconBadgeNumber = count
                call.resolve()
            }
        }
    }

    /// Called by the provider's delegate.
    func deliver(_ event: String, payload: String) {
        notifyListeners(event, data: ["payload": payload], retainUntilConsumed: true)
    }
}
