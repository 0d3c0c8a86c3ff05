package life.vembri.app.channels.alipay

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The channel "Alipay": whether Alipay is installed, and the payment of an order string the
 * server signed. `pay` answers the SDK's result map key for key; it never reports a payment it
 * did not see: anything that breaks is "4000", a second payment while one runs "5000".
 */
@CapacitorPlugin(name = "Alipay")
class AlipayPlugin : Plugin() {
    private val sdk by lazy { AlipaySdk(context.applicationContext) }
    private val worker = Executors.newSingleThreadExecutor()
    private val paying = AtomicBoolean(false)

    @PluginMethod
    fun isInstalled(call: PluginCall) {
        call.resolve(JSObject().put("value", sdk.isInstalled()))
    }

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderString = call.getString("orderString")
        if (orderString.isNullOrEmpty()) return call.resolve(result(RESULT_ERROR, "订单信息为空"))
        if (!paying.compareAndSet(false, true)) return call.resolve(result(RESULT_BUSY, "重复请求"))
        worker.execute {
            try {
                val answer = sdk.pay(activity, orderString)
                if (answer.isEmpty()) {
                    call.resolve(result(RESULT_ERROR, "empty result"))
                } else {
                    val map = JSObject()
                    for ((key, value) in answer) map.put(key, value)
                    call.resolve(map)
                }
            } catch (e: RuntimeException) {
                call.resolve(result(RESULT_ERROR, e.message ?: e.toString()))
            } finally {
                paying.set(false)
            }
        }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
    }

    private companion object {
        const val RESULT_ERROR = "4000"
        const val RESULT_BUSY = "5000"

        fun result(status: String, memo: String) = JSObject().put("resultStatus", status).put("result", "").put("memo", memo)
    }
}
