// Cutting the framed part out of the picture. A browser draws on a canvas of its own and
// keeps the result as a local file; the App and the mini-program use the page's canvas.
import type { ComponentInternalInstance } from 'vue'
import { platform } from '../../platform'
import { sourceRect, type CropView } from './cropMath'

export const CROP_CANVAS_ID = 'crop-canvas'
/** The cut picture's side is the frame's, twice over for sharp screens, at most this. */
const MAX_SIDE = 800

export function outputSize(view: CropView): { w: number; h: number } {
  const k = Math.min(2, MAX_SIDE / Math.max(view.fw, view.fh))
  return { w: Math.round(view.fw * k), h: Math.round(view.fh * k) }
}

export function exportCrop(src: string, view: CropView, instance: ComponentInternalInstance | null): Promise<string | null> {
  const { sx, sy, sw, sh } = sourceRect(view)
  const { w, h } = outputSize(view)
  // #ifdef H5
  void instance
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const ctx = canvas.getContext('2d')
        if (!ctx) return resolve(null)
        ctx.drawImage(img, sx, sy, sw, sh, 0, 0, w, h)
        canvas.toBlob((blob) => {
          const keep = platform().files.keepLocal
          if (!blob || !keep) return resolve(null)
          keep(blob, 'cropping.png').then((f) => resolve(f.path), () => resolve(null))
        }, 'image/png')
      } catch {
        resolve(null)
      }
    }
    img.onerror = () => resolve(null)
    img.src = src
  })
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    const ctx = uni.createCanvasContext(CROP_CANVAS_ID, instance?.proxy as never)
    ctx.drawImage(src, sx, sy, sw, sh, 0, 0, w, h)
    ctx.draw(false, () => {
      uni.canvasToTempFilePath(
        {
          canvasId: CROP_CANVAS_ID,
          width: w,
          height: h,
          destWidth: w,
          destHeight: h,
          fileType: 'png',
          success: (res) => resolve(res.tempFilePath),
          fail: () => resolve(null),
        },
        instance?.proxy as never,
      )
    })
  })
  // #endif
}
