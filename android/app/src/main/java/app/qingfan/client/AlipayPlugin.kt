package app.qingfan.client

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Alipay app payment. The vendor's SDK is not part of this tree: add its AAR
 * to app/libs, then call its pay-with-map method on a worker thread in [pay]
 * and hand its map back unchanged (resultStatus, result, memo).
 */
@CapacitorPlugin(name = "QfAlipay")
class AlipayPlugin : Plugin() {
    @PluginMethod
    fun pay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) {
            call.reject("orderInfo is required")
            return
        }
        Thread {
            val result = payWithSdk(orderInfo)
            call.resolve(JSObject().apply {
                put("resultStatus", result["resultStatus"] ?: "")
                put("result", result["result"] ?: "")
                put("memo", result["memo"] ?: "")
            })
        }.start()
    }

    /** Without the SDK every payment fails as the SDK reports a failure ("4000"). */
    private fun payWithSdk(@Suppress("UNUSED_PARAMETER") orderInfo: String): Map<String, String> =
        mapOf("resultStatus" to "4000", "result" to "", "memo" to "支付组件未安装")
}
