// Picking and uploading pictures for the single-picture (avatar) and multi-picture
// (screenshots) upload components.
import { ref, type Ref } from 'vue'
import { SERVER_TYPE } from '../../config'
import type { PickedFile } from '../../platform/files'
import type { UploadOptions, UploadRecord } from '../../common/utils/upload-image'
import type { CropRequest, CropResult } from './cropEvent'

export interface PictureDeps {
  choose(count: number): Promise<PickedFile[]>
  crop(req: CropRequest): Promise<CropResult | false>
  upload(files: PickedFile[], options: UploadOptions): void
  preview(urls: string[], current: number): void
  serverType?: number
}

/** Runs one upload batch to its end: the records, or null when it ended without any. */
export function uploadBatch(deps: Pick<PictureDeps, 'upload'>, files: PickedFile[], mask = true): Promise<UploadRecord[]> {
  return new Promise((resolve) => {
    deps.upload(files, { mask, complete: (list) => resolve(list) })
  })
}

// ---- one picture (avatar) ----

export interface SinglePicture {
  uploading: Ref<boolean>
  /** Pick (and crop) one picture and upload it; answers its address, or null. */
  pick(): Promise<string | null>
}

export function createSinglePicture(deps: PictureDeps, opts: () => { cropping: boolean; width?: number; height?: number }): SinglePicture {
  const uploading = ref(false)
  return {
    uploading,
    async pick() {
      if (uploading.value) return null
      uploading.value = true
      try {
        const [picked] = await deps.choose(1)
        if (!picked) return null
        let file: PickedFile = picked
        const o = opts()
        if (o.cropping) {
          const cropped = await deps.crop({ src: picked.path, width: o.width, height: o.height, type: 'auto' })
          if (!cropped) return null
          file = { path: cropped.path, name: cropped.name }
        }
        const [record] = await uploadBatch(deps, [file])
        return record && record.path ? record.path : null
      } finally {
        uploading.value = false
      }
    },
  }
}

// ---- several pictures (screenshots) ----

/** The id value of a list: with object storage, the JSON text of the addresses. */
export function idsFor(list: string[], serverType: number = SERVER_TYPE): string | null {
  if (serverType !== 0) return null
  return list.length === 0 ? '' : JSON.stringify(list)
}

export interface ManyPicturesHost {
  max(): number
  /** The list as the parent holds it now. */
  list(): string[]
  ids(): string[]
  setList(list: string[]): void
  setIds(ids: string): void
}

export function createManyPictures(deps: PictureDeps, host: ManyPicturesHost) {
  const uploading = ref(false)
  const serverType = deps.serverType ?? SERVER_TYPE
  return {
    uploading,
    delImage(index: number) {
      const list = host.list()
      if (index < 0 || index >= list.length) return
      host.setList(list.filter((_, i) => i !== index))
      if (serverType !== 0) host.setIds(host.ids().filter((_, i) => i !== index).join(','))
    },
    previewImage(index: number) {
      deps.preview(host.list(), index)
    },
    async manyChooseImage() {
      if (uploading.value) return
      const room = host.max() - host.list().length
      if (room <= 0) return
      const files = await deps.choose(room)
      if (files.length === 0) return
      uploading.value = true
      try {
        // no screen block: a picture already there can still be removed meanwhile
        const records = await uploadBatch(deps, files.slice(0, room), false)
        // the lists as they stand now: a picture deleted meanwhile stays deleted
        const list = [...host.list()]
        const ids = [...host.ids()]
        for (const r of records) {
          if (list.length >= host.max()) break
          if (!r.path) continue
          list.push(r.path)
          ids.push(String(r.id ?? ''))
        }
        if (serverType !== 0) host.setIds(ids.join(','))
        host.setList(list)
      } finally {
        uploading.value = false
      }
    },
  }
}

export type ManyPictures = ReturnType<typeof createManyPictures>
