// Pictures: picking, previewing, and the multipart upload of a local file. Browsers get a
// file input and XHR (no runtime picker or uploader in the H5 entry); the App and the
// mini-program use the runtime's own.

/** A local file as a picker answers it. */
export interface PickedFile {
  /** Local path (App, mini-program) or an object URL (browser). */
  path: string
  name?: string
  /** Bytes. */
  size?: number
}

export interface UploadRequest {
  url: string
  filePath: string
  /** The multipart field of the file. */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
}

/** The storage's answer, whatever its status; null when nothing came back (transport failure). */
export interface UploadAnswer {
  statusCode: number
  data: string
}

export interface FileService {
  /** Up to `count` pictures; an empty list when the student cancels. */
  chooseImages(count: number): Promise<PickedFile[]>
  previewImages(urls: string[], current: number): void
  upload(req: UploadRequest): Promise<UploadAnswer | null>
  /** A local file made in the app (a cropped picture) so that `upload` can send it. */
  keepLocal?(blob: Blob, name: string): Promise<PickedFile>
}
