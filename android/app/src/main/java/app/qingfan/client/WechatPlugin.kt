package app.qingfan.client

import android.content.pm.PackageManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * WeChat sign-in. Whether the WeChat app is installed is read from the package
 * manager; the authorisation itself needs the vendor's open SDK and an app id
 * registered with it: send the auth request in [authorize] and resolve with the
 * code from the SDK's response activity (WXEntryActivity).
 */
@CapacitorPlugin(name = "QfWechat")
class WechatPlugin : Plugin() {
    @PluginMethod
    fun isInstalled(call: PluginCall) {
        val installed = try {
            context.packageManager.getPackageInfo(WECHAT_PACKAGE, 0)
            true
        } catch (e: PackageManager.NameNotFoundException) {
            false
        }
        call.resolve(JSObject().put("installed", installed))
    }

    @PluginMethod
    fun authorize(call: PluginCall) {
        call.unavailable("WeChat sign-in needs the WeChat open SDK")
    }

    private companion object {
        const val WECHAT_PACKAGE = "com.tencent.mm"
    }
}
