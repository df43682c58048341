package app.qingfan.client

import android.app.NotificationManager
import android.content.Context
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Push for phones sold in China, where the platform's own push service does
 * not reach. The push provider's SDK is not part of this tree: initialise it
 * in [load], resolve [clientId] with its client id, and forward its
 * notification taps and messages with notifyListeners("notificationClick" /
 * "message", { payload }). Clearing notifications works without it.
 */
@CapacitorPlugin(name = "QfPush")
class PushPlugin : Plugin() {
    @PluginMethod
    fun clientId(call: PluginCall) {
        call.resolve(JSObject().put("clientId", ""))
    }

    @PluginMethod
    fun clearNotifications(call: PluginCall) {
        val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        manager.cancelAll()
        call.resolve()
    }

    /** Launchers that show counts read them from the provider's SDK or the notifications. */
    @PluginMethod
    fun setBadge(call: PluginCall) {
        call.resolve()
    }

    /** Called by the provider's receiver. */
    fun deliver(event: String, payload: String) {
        notifyListeners(event, JSObject().put("payload", payload), true)
    }
}
