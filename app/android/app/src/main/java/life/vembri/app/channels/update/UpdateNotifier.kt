package life.vembri.app.channels.update

import android.Manifest
import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat

/**
 * The download's notification: progress while it runs, then "tap to install" or the failure.
 * Shown only where the user allowed notifications (Android 13+ asks for POST_NOTIFICATIONS).
 */
class UpdateNotifier(private val context: Context, iconName: String) {
    private val icon: Int = iconOf(context, iconName)
    private val title: String = context.applicationInfo.loadLabel(context.packageManager).toString()
    private val manager = NotificationManagerCompat.from(context)
    private var lastPercent = -1

    private fun allowed(): Boolean =
        (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED) &&
            manager.areNotificationsEnabled()

    private fun builder(): NotificationCompat.Builder {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            val channel = NotificationChannel(CHANNEL, "应用更新", NotificationManager.IMPORTANCE_LOW)
            context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
        }
        return NotificationCompat.Builder(context, CHANNEL).setSmallIcon(icon).setContentTitle(title).setOnlyAlertOnce(true)
    }

    // allowed() checks the permission first.
    @SuppressLint("MissingPermission")
    private fun show(b: NotificationCompat.Builder) {
        if (!allowed()) return
        try {
            manager.notify(ID, b.build())
        } catch (e: SecurityException) {
            // The permission was taken back meanwhile: no notification.
        }
    }

    /** `total` -1: the size is not known. Updates at most once per whole percent. */
    fun progress(read: Long, total: Long) {
        val percent = if (total > 0) (read * 100 / total).toInt() else -1
        if (percent == lastPercent && lastPercent != -1) return
        lastPercent = percent
        show(
            builder()
                .setContentText("正在下载新版本")
                .setOngoing(true)
                .setProgress(100, percent.coerceAtLeast(0), percent < 0),
        )
    }

    fun done(install: Intent) {
        val tap = PendingIntent.getActivity(context, 0, install, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
        show(builder().setContentText("下载完成，点击安装").setContentIntent(tap).setAutoCancel(true))
    }

    fun failed(text: String) {
        show(builder().setContentText(text).setAutoCancel(true))
    }

    private companion object {
        const val CHANNEL = "app_update"
        const val ID = 7101

        fun iconOf(context: Context, name: String): Int {
            val res = context.resources
            for (type in listOf("mipmap", "drawable")) {
                val id = res.getIdentifier(name, type, context.packageName)
                if (id != 0) return id
            }
            return android.R.drawable.stat_sys_download
        }
    }
}
