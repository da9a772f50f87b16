// The real world of the picture components: the platform's picker and preview, the cropping
// page and the upload service (loaded with the first upload, not with the page).
import { onUnmounted } from 'vue'
import { router } from '../../kit/router'
import { platform } from '../../platform'
import type { PictureDeps } from './pictures'
import { cropPicture } from './cropEvent'
// #ifndef H5
import * as uploadModule from '../../common/utils/upload-image'
// #endif

// a browser loads the upload service with the first upload; the phone bundles take no split chunks
let loadUpload: () => Promise<typeof import('../../common/utils/upload-image')>
// #ifdef H5
loadUpload = () => import('../../common/utils/upload-image')
// #endif
// #ifndef H5
loadUpload = async () => uploadModule
// #endif

export function usePictureDeps(): PictureDeps {
  let alive = true
  onUnmounted(() => {
    alive = false
  })
  return {
    choose: (count) => platform().files.chooseImages(count),
    crop: (req) => cropPicture(req, (url) => router.navigateTo(url)),
    preview: (urls, current) => platform().files.previewImages(urls, current),
    upload(files, options) {
      void loadUpload().then(({ UploadImage }) => {
        if (!alive) {
          options.complete?.([])
          return
        }
        UploadImage(files, options)
      })
    },
  }
}
