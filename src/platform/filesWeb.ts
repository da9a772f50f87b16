// Browser pictures: a hidden file input, object URLs, and XHR multipart uploads.
import type { FileService, PickedFile, UploadAnswer, UploadRequest } from './files'
import { multiImagePreview } from '../kit/media'

const UPLOAD_TIMEOUT_MS = 60_000

/**
 * `chooseImages` and `keepLocal` both register their blobs in one map through `keep`, and `upload`
 * looks the path up there again, so a path works as the key to its bytes.
 */
export function createWebFiles(): FileService {
  // the File behind each object URL we handed out, so an upload sends the real bytes
  const local = new Map<string, Blob>()

  const keep = (blob: Blob, name: string): PickedFile => {
    const path = URL.createObjectURL(blob)
    local.set(path, blob)
    return { path, name, size: blob.size }
  }

  // Held blobs come first; any other path is fetched. A bad status or a failed fetch gives null,
  // which `upload` returns without opening a request.
  async function blobOf(path: string): Promise<Blob | null> {
    const held = local.get(path)
    if (held) return held
    try {
      const res = await fetch(path)
      return res.ok ? await res.blob() : null
    } catch {
      return null
    }
  }

  return {
    chooseImages(count) {
      return new Promise((resolve) => {
        if (typeof document === 'undefined' || count <= 0) {
          resolve([])
          return
        }
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let done = false
        // Both input events end here, and `done` lets only the first one remove the input and
        // settle the promise.
        const finish = (files: PickedFile[]) => {
          if (done) return
          done = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          // `multiple` can only say one or many, so the limit is applied here: with `count` 3,
          // five picked files become the first three.
          const picked = Array.from(input.files ?? []).slice(0, count)
          finish(picked.map((f) => keep(f, f.name)))
        })
        // Closing the dialog without a pick fires no `change`; without this handler the promise
        // would stay pending.
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    previewImages(urls, current) {
      if (urls.length === 0) return
      // the app's own preview: the runtime's would join the first load
      multiImagePreview(current, urls)
    },
    keepLocal: async (blob, name) => keep(blob, name),
    async upload(req: UploadRequest): Promise<UploadAnswer | null> {
      const blob = await blobOf(req.filePath)
      if (!blob) return null
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      // Only a File carries its own name; a plain Blob is sent as 'upload'.
      const name = blob instanceof File ? blob.name : 'upload'
      form.append(req.name, blob, name)
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = UPLOAD_TIMEOUT_MS
        // Headers can be set only after `open`. A Content-Type among them would displace the
        // browser's own, which carries the multipart boundary.
        for (const [k, v] of Object.entries(req.header)) xhr.setRequestHeader(k, v)
        xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
        xhr.onerror = () => resolve(null)
        xhr.ontimeout = () => resolve(null)
        xhr.onabort = () => resolve(null)
        xhr.send(form)
      })
    },
  }
}
