package life.vembri.app.channels.update

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import java.io.File

/** Opens the system installer for a downloaded package, through the app's FileProvider. */
class PackageInstaller(private val activity: Activity) {
    private val authority = "${activity.packageName}.fileprovider"

    /** Android 8+: whether the user allowed this app to install packages. */
    fun allowed(): Boolean = Build.VERSION.SDK_INT < Build.VERSION_CODES.O || activity.packageManager.canRequestPackageInstalls()

    /** The "install unknown apps" setting of this app, where the user allows it. */
    fun openSetting() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        activity.startActivity(Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${activity.packageName}")))
    }

    /** The installer's intent for `file` (also the download notification's tap). */
    fun intentFor(file: File): Intent {
        val uri = FileProvider.getUriForFile(activity, authority, file)
        return Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, MIME)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    }

    fun open(file: File) {
        activity.startActivity(intentFor(file))
    }

    companion object {
        const val MIME = "application/vnd.android.package-archive"
    }
}
