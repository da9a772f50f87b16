// Endpoint table: endpoint key → path under API_BASE_URL.
import { API_VERSION, fallbackPath } from './apiPath'

export { API_VERSION, fallbackPath }

/** The named keys, whose paths the fallback rule would not give. */
export const NAMED_API_URLS: Readonly<Record<string, string>> = Object.freeze({
  postRecommentGoods: `/${API_VERSION}/5fd9a32379116`,
  numberOfShoppingCart: `/${API_VERSION}/62c6909e6ce4f`,
  publicUpdateAPP: `/${API_VERSION}/662b6e6483498`,
  queryAutograph: '/v1/6454d9663e508',
  getAreaData: '/v1/6789c02f24420',
  // joined to "/api/" by the uploader, hence no leading slash
  UPLOAD_IMAGE_URL: `${API_VERSION}/6965fbc53d253`,
  GetVerifyCode: `/${API_VERSION}/5b5bdc44796e8`,
  getVerifyCodeNew: `/${API_VERSION}/5b5bdc44796e8`,
  beforeGetVerifyCodeNew: `/${API_VERSION}/6668f5d1d434e`,
})

/** Keys shared with other apps of the same backend; none are needed here yet. */
const SHARED_KEYS: Record<string, string> = {}

// Our "post<hex>" keys (apiKeys.ts) are each their hex id under the version, which is what the
// fallback rule gives: only the named keys need a table, so the first load carries no key list.
const TABLE: Readonly<Record<string, string>> = Object.freeze({ ...SHARED_KEYS, ...NAMED_API_URLS })

export function resolveApiPath(key: string): string {
  return Object.prototype.hasOwnProperty.call(TABLE, key) ? TABLE[key] : fallbackPath(key)
}

export type ApiUrls = Readonly<Record<string, string>>

/** `apiUrls.<key>` always yields a path, held or derived. */
export const apiUrls: ApiUrls = new Proxy(TABLE, {
  get(_target, key) {
    return typeof key === 'string' ? resolveApiPath(key) : undefined
  },
  has() {
    return true
  },
})
