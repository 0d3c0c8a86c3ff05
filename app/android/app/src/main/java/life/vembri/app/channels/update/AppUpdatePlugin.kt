package life.vembri.app.channels.update

import android.os.Handler
import android.os.Looper
import android.widget.Toast
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.io.IOException
import java.util.concurrent.Executors

/**
 * The channel "AppUpdate": downloads the package over https into the app's cache, checks it
 * against the SHA-256 (and MD5) it was given, and opens the system installer. `update` answers
 * as soon as the job is taken; what follows is shown as notification and toasts.
 */
@CapacitorPlugin(name = "AppUpdate")
class AppUpdatePlugin : Plugin() {
    private val worker = Executors.newSingleThreadExecutor()
    private val main = Handler(Looper.getMainLooper())

    @Volatile
    private var running = false

    /** A checked package waiting for the user to allow installs from this app. */
    private var waiting: File? = null

    @PluginMethod
    fun update(call: PluginCall) {
        val url = call.getString("apkUrl") ?: ""
        if (!PackageDownload.isHttps(url)) return call.reject("the package address must be https")
        val sha256 = call.getString("apkSha256")?.takeIf { it.isNotEmpty() }
        if (sha256 != null && !PackageDownload.isSha256(sha256)) return call.reject("apkSha256 must be 64 hex digits")
        val md5 = call.getString("apkMd5")?.takeIf { it.isNotEmpty() }
        if (md5 != null && !PackageDownload.isMd5(md5)) return call.reject("apkMd5 must be 32 hex digits")
        val job = Job(
            download = PackageDownload(File(context.cacheDir, DIR), url, PackageDownload.safeFileName(call.getString("apkName")), sha256, md5),
            notify = call.getBoolean("showNotification", true) ?: true,
            install = call.getBoolean("showInstall", true) ?: true,
            backgroundToast = call.getBoolean("showBgdToast", true) ?: true,
            icon = call.getString("smallIcon") ?: "ic_launcher",
        )
        synchronized(this) {
            if (running) {
                // The same update is on its way: this tap is taken by it.
                if (job.backgroundToast) toast("新版本正在后台下载")
                return call.resolve()
            }
            running = true
        }
        call.resolve()
        if (job.backgroundToast) toast("新版本正在后台下载")
        worker.execute { download(job) }
    }

    private class Job(
        val download: PackageDownload,
        val notify: Boolean,
        val install: Boolean,
        val backgroundToast: Boolean,
        val icon: String,
    )

    private fun download(job: Job) {
        val notifier = if (job.notify) UpdateNotifier(context, job.icon) else null
        try {
            val file = job.download.fetch { read, total -> notifier?.progress(read, total) }
            main.post {
                val installer = PackageInstaller(activity)
                notifier?.done(installer.intentFor(file))
                if (job.install) install(installer, file)
            }
        } catch (e: DigestMismatch) {
            notifier?.failed("安装包校验失败，已删除")
            toast("安装包校验失败，请稍后重试")
        } catch (e: IOException) {
            failed(notifier)
        } catch (e: RuntimeException) {
            failed(notifier)
        } finally {
            running = false
        }
    }

    private fun failed(notifier: UpdateNotifier?) {
        notifier?.failed("新版本下载失败")
        toast("新版本下载失败，请稍后重试")
    }

    /** Main thread. */
    private fun install(installer: PackageInstaller, file: File) {
        if (installer.allowed()) return installer.open(file)
        waiting = file
        toast("请允许安装未知应用，以完成更新")
        installer.openSetting()
    }

    override fun handleOnResume() {
        val file = waiting ?: return
        waiting = null
        val installer = PackageInstaller(activity)
        if (installer.allowed() && file.isFile) installer.open(file) else toast("未允许安装，可在通知栏点击安装")
    }

    private fun toast(text: String) {
        main.post { Toast.makeText(context, text, Toast.LENGTH_SHORT).show() }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
    }

    private companion object {
        const val DIR = "updates"
    }
}
