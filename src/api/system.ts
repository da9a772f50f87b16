// App-wide endpoints: region data, the tab badge count, the upload signature, and the
// addresses of the requests that go around the API client (update check, heartbeat,
// file upload), with the fields they send.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'
import { API_VERSION } from '../config'

/** The region list, as the store caches it. */
export function regionData(): ApiResult<unknown[]> {
  return api.post(apiUrls.getAreaData)
}

/** The count of the tab-bar badge (POST, signed in). */
export function cartCount(): ApiResult<number | string> {
  return api.post(apiUrls.numberOfShoppingCart)
}

export interface UploadSignature {
  /** 1 the backend itself, "huawei", "amazons3", "ecloud", "tencent", else the default service. */
  deploy: number | string
  host: string
  dir: string
  policy: string
  signature: string
  accessid: string
  value_info: Record<string, string>
  image_ext: string
  video_ext: string
  file_ext: string
  audio_ext: string
  /** Size limits in KB; 0 or less is none. */
  image_size: number | string
  video_size: number | string
  size: number | string
  audio_size: number | string
}

/** The upload signature for one object key (POST); enciphered when `data` is text. */
export function uploadSignature(req: { filename: string }): ApiResult<UploadSignature | string> {
  return api.post(apiUrls.queryAutograph, {
    is_encrypt: 1,
    member_id: API_VERSION.replace(/\D/g, ''),
    filename: req.filename,
  })
}

/** Where files go when the backend stores them; joined to "/api/" by the uploader. */
export const UPLOAD_IMAGE_PATH = apiUrls.UPLOAD_IMAGE_URL

/** The update check: form-encoded POST without the app's headers. */
export const UPDATE_CHECK_PATH = apiUrls.publicUpdateAPP

/** The update check's fields: `client` 3 on Android, 2 elsewhere. */
export function updateCheckFields(platform: string): { client: number } {
  return { client: platform === 'Android' ? 3 : 2 }
}

/** The heartbeat: a JSON POST with the token header only. */
export const HEARTBEAT_PATH = apiUrls.post6960aa15d294a

export function heartbeatFields(now: number): { timestamp: number; type: 'heartbeat' } {
  return { timestamp: now, type: 'heartbeat' }
}
