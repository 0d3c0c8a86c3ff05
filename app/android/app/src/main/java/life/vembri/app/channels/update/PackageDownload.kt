package life.vembri.app.channels.update

import java.io.File
import java.io.IOException
import java.net.URL
import java.security.MessageDigest
import javax.net.ssl.HttpsURLConnection

/** A package whose digest is not the one the server gave: it was deleted, never installed. */
class DigestMismatch(message: String) : IOException(message)

/**
 * One package download over https into `dir`, checked against the digests it was given before it
 * is handed back. The file is written as `<name>.part` and takes its name only once it checks.
 */
class PackageDownload(
    private val dir: File,
    private val url: String,
    private val fileName: String,
    private val sha256: String?,
    private val md5: String?,
) {
    /** Downloads and checks; `progress(read, total)` with total -1 when unknown. */
    fun fetch(progress: (Long, Long) -> Unit): File {
        if (!isHttps(url)) throw IOException("the package address must be https")
        dir.mkdirs()
        dir.listFiles()?.forEach { it.delete() }
        val part = File(dir, "$fileName.part")
        val target = File(dir, fileName)
        val sha = MessageDigest.getInstance("SHA-256")
        val md = MessageDigest.getInstance("MD5")
        val conn = URL(url).openConnection() as HttpsURLConnection
        try {
            conn.connectTimeout = CONNECT_TIMEOUT_MS
            conn.readTimeout = READ_TIMEOUT_MS
            // Redirects are followed only from https to https (HttpURLConnection never switches
            // protocols); the address it ended at is checked again.
            conn.instanceFollowRedirects = true
            val code = conn.responseCode
            if (conn.url.protocol != "https") throw IOException("the package was redirected away from https")
            if (code != HttpsURLConnection.HTTP_OK) throw IOException("the package server answered $code")
            val total = conn.getHeaderField("Content-Length")?.toLongOrNull() ?: -1L
            var read = 0L
            conn.inputStream.use { input ->
                part.outputStream().use { out ->
                    val buf = ByteArray(64 * 1024)
                    while (true) {
                        val n = input.read(buf)
                        if (n < 0) break
                        out.write(buf, 0, n)
                        sha.update(buf, 0, n)
                        md.update(buf, 0, n)
                        read += n
                        progress(read, total)
                    }
                }
            }
            if (total >= 0 && read != total) throw IOException("the package ended after $read of $total bytes")
        } catch (e: IOException) {
            part.delete()
            throw e
        } finally {
            conn.disconnect()
        }
        val gotSha = hex(sha.digest())
        val gotMd5 = hex(md.digest())
        if ((sha256 != null && !gotSha.equals(sha256, ignoreCase = true)) || (md5 != null && !gotMd5.equals(md5, ignoreCase = true))) {
            part.delete()
            throw DigestMismatch("the package's digest is $gotSha, not the one given")
        }
        if (!part.renameTo(target)) {
            part.delete()
            throw IOException("the package could not be saved")
        }
        return target
    }

    companion object {
        private const val CONNECT_TIMEOUT_MS = 15_000
        private const val READ_TIMEOUT_MS = 30_000
        private val HEX_64 = Regex("^[0-9a-fA-F]{64}$")
        private val HEX_32 = Regex("^[0-9a-fA-F]{32}$")
        private val SAFE_NAME = Regex("^[A-Za-z0-9._-]{1,80}$")

        fun isHttps(url: String): Boolean = try {
            val u = URL(url)
            u.protocol == "https" && !u.host.isNullOrEmpty()
        } catch (e: IOException) {
            false
        }

        fun isSha256(text: String) = HEX_64.matches(text)

        fun isMd5(text: String) = HEX_32.matches(text)

        /** The server's file name when it is a plain one ending in .apk, else "update.apk": never a path. */
        fun safeFileName(name: String?): String =
            if (name != null && SAFE_NAME.matches(name) && name.endsWith(".apk") && !name.startsWith(".")) name else "update.apk"

        private fun hex(bytes: ByteArray) = bytes.joinToString("") { "%02x".format(it) }
    }
}
