// The one HTTP call under the app's backend client and its few direct callers. H5 sends it
// over the browser's fetch (fetchRequest.ts: the runtime's semantics without its request
// code); the App and mini-programs use the runtime's request.
import type { RequestCall, RequestHandle } from './fetchRequest'
// #ifdef H5
import { fetchRequest } from './fetchRequest'
// #endif

export type { RequestAnswer, RequestCall, RequestData, RequestHandle } from './fetchRequest'

export function request(call: RequestCall): RequestHandle {
  // #ifdef H5
  return fetchRequest(call)
  // #endif
  // #ifndef H5
  return uni.request(call as UniApp.RequestOptions) as unknown as RequestHandle
  // #endif
}
