// Pictures on the phone and in the mini-program: the runtime's picker, preview and uploader.
import type { FileService, UploadAnswer } from './files'

/**
 * Callbacks become promises that a reported failure resolves instead of rejecting: picking then
 * gives an empty list and uploading gives null, so callers test the value and need no catch.
 */
export function createNativeFiles(): FileService {
  return {
    chooseImages(count) {
      return new Promise((resolve) => {
        if (count <= 0) {
          resolve([])
          return
        }
        uni.chooseImage({
          count,
          sizeType: ['original', 'compressed'],
          success: (res) => {
            // Entries without a usable path are dropped, because `upload` needs one; the list can
            // therefore be shorter than what was picked.
            const files = (Array.isArray(res.tempFiles) ? res.tempFiles : []) as Array<{ path?: string; size?: number; name?: string }>
            resolve(
              files
                .filter((f) => typeof f.path === 'string' && f.path !== '')
                .map((f) => ({ path: f.path as string, size: f.size, name: f.name })),
            )
          },
          fail: () => resolve([]),
        })
      })
    },
    previewImages(urls, current) {
      if (urls.length === 0) return
      // An index outside the list falls back to the first picture: with three urls, `current` 5
      // opens urls[0].
      uni.previewImage({ urls, current: urls[current] ?? urls[0], fail: () => {} })
    },
    upload(req) {
      return new Promise<UploadAnswer | null>((resolve) => {
        uni.uploadFile({
          url: req.url,
          filePath: req.filePath,
          name: req.name,
          formData: req.formData,
          header: req.header,
          timeout: 60_000,
          // An HTTP error status also resolves here, so callers must check `statusCode`.
          success: (res) => resolve({ statusCode: res.statusCode, data: String(res.data ?? '') }),
          fail: () => resolve(null),
        })
      })
    },
  }
}
