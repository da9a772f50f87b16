// "设备登录管理": the devices the account signed in on, as the backend lists them (newest
// first), fetched once on load.
import { computed, ref } from 'vue'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { signedInDevices, type DeviceRecord } from '../../api/account'
import type { ApiResult } from '../../config/api'
import { readAnswer } from '../../kit/answer'
import { createPageLife } from '../../kit/pageLife'
import { asList } from '../../kit/util'
import { recordStatus, type RecordStatus } from '../../components/recordState/recordStatus'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The rows of an answer: records only, their two fields as text. */
export function deviceRows(data: unknown): DeviceRecord[] {
  return asList<unknown>(data)
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({ device_information: text(r.device_information), update_time: text(r.update_time) }))
}

export function createDeviceList(deps: { call?: () => ApiResult<unknown>; alive?: () => boolean } = {}) {
  const call = deps.call ?? signedInDevices
  const alive = deps.alive ?? (() => true)
  const equipmentList = ref<DeviceRecord[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  let round = 0

  async function load(): Promise<void> {
    const r = ++round
    failed.value = false
    const res = await call()
    if (r !== round || !alive()) return
    // a refusal shows its msg; the list stays empty and the page offers a retry
    const answer = readAnswer(res)
    if (!answer.ok) {
      failed.value = true
      return
    }
    equipmentList.value = deviceRows(answer.data)
    loaded.value = true
  }

  return {
    equipmentList,
    status: computed<RecordStatus>(() => recordStatus(loaded.value, failed.value)),
    load,
  }
}

export function useDeviceList() {
  const life = createPageLife()
  const page = createDeviceList({ alive: life.alive })
  onLoad(() => {
    void page.load()
  })
  onUnload(() => life.end())
  return page
}
