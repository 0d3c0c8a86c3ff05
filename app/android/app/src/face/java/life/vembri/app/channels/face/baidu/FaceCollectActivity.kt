package life.vembri.app.channels.face.baidu

import com.baidu.idl.face.platform.FaceStatusNewEnum
import com.baidu.idl.face.platform.model.ImageInfo
import com.baidu.idl.face.platform.ui.FaceLivenessActivity
import life.vembri.app.channels.face.FaceSdk

/**
 * The SDK's liveness screen (from its `faceplatform-ui` library). It hands the best face crop
 * to [BaiduFaceSdk] when the actions were done, nothing when the user leaves or time runs out.
 * Declared in the main AndroidManifest.xml.
 */
class FaceCollectActivity : FaceLivenessActivity() {
    override fun onLivenessCompletion(
        status: FaceStatusNewEnum,
        message: String?,
        base64ImageCropMap: HashMap<String, ImageInfo>?,
        base64ImageSrcMap: HashMap<String, ImageInfo>?,
        currentLivenessCount: Int,
    ) {
        super.onLivenessCompletion(status, message, base64ImageCropMap, base64ImageSrcMap, currentLivenessCount)
        when (status) {
            FaceStatusNewEnum.OK -> {
                // The crops are keyed "<kind>_<quality>": the best one has the highest quality.
                val best = base64ImageCropMap?.entries?.maxByOrNull { it.key.substringAfterLast('_').toFloatOrNull() ?: 0f }
                val image = best?.value?.base64
                if (image.isNullOrEmpty()) return
                // The SDK passes or fails its liveness actions; a pass is the top score.
                BaiduFaceSdk.finish(FaceSdk.Capture(image, LIVE_SCORE))
                finish()
            }
            FaceStatusNewEnum.DetectRemindCodeTimeout -> {
                BaiduFaceSdk.finish(null)
                finish()
            }
            else -> Unit
        }
    }

    private companion object {
        const val LIVE_SCORE = 100
    }

    override fun onDestroy() {
        // Left by back or the close button: no capture.
        BaiduFaceSdk.finish(null)
        super.onDestroy()
    }
}
