// The region list: from the cache while it is fresh, else from the backend. Its code comes
// with the launch work the first screen does not need (H5), not with the first screen.
import { regionData } from '../api/system'
import { isSuccess } from '../kit/answer'
import { readAreaCache, writeAreaCache } from './areaCache'

/** The list to hold; undefined when none came (a refusal or no answer). */
export async function fetchRegionList(now: () => number = Date.now): Promise<unknown[] | undefined> {
  const cached = readAreaCache(now())
  if (cached) return cached
  const res = await regionData()
  if (!isSuccess(res) || !Array.isArray(res.data.data)) return undefined
  return writeAreaCache(res.data.data, now())
}
