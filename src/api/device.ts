// The device report sent after a token is saved: the store sends it at launch, so it sits
// apart from the other account endpoints, which come with the account pages.
import { api, type ApiResult } from '../config/api'
import { apiUrls } from '../config/apiUrls'

/** Report this device after a token is saved (POST); the answer is not read. */
export function reportDevice(req: { device_information: string }): ApiResult<unknown> {
  return api.post(apiUrls.post6964c7406ad83, { device_information: req.device_information })
}
