import type { InjectionKey } from 'vue'

export const IMAGES_UPLOAD_NAME = 'tessel-images-upload'

export type ImagesMethod = 'delImage' | 'previewImage' | 'manyChooseImage'

/** The nearest enclosing upload component of a name, as its children call it. */
export interface ImagesContext {
  name: string
  call(method: ImagesMethod, index?: number): void
}

export const imagesContextKey: InjectionKey<ImagesContext> = Symbol('tessel-images-upload')
