// Launch-time check for a newer build. Offering and installing a package is the
// device runtime's job: a browser has nothing to offer, so the check does not run
// there. Elsewhere the request has a time limit and the indicator ends with it.
import { API_BASE_URL, SYSTEM_CONFIG } from '../../config'
import { UPDATE_CHECK_PATH, updateCheckFields } from '../../api/system'
import { platform } from '../../platform'
import { sameFlag } from '../../kit/util'
import { showModal } from '../../kit/modal'
import { message } from '../../kit/message'

export interface UpdateRecord {
  is_take: number | string
  version: number | string
  type: number | string
  readme: string
  url: string
}

export interface UpdateOffer {
  type: 1 | 2
  url: string
  readme: string
  version: number
}

/** How long the check waits for the backend; the indicator never stays longer. */
export const UPDATE_CHECK_TIMEOUT_MS = 10_000

let busy = false

export function isUpdateCheckBusy(): boolean {
  return busy
}

/** What the answer offers against the installed version code, if anything. */
export function updateOfferFrom(envelope: unknown, installedCode: number): UpdateOffer | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined
  const body = envelope as { code?: unknown; data?: Partial<UpdateRecord> }
  if (!sameFlag(body.code, 1) || !body.data) return undefined
  const rec = body.data
  if (!sameFlag(rec.is_take, 1)) return undefined
  const version = Number(rec.version)
  if (!Number.isFinite(version) || version <= installedCode) return undefined
  return { type: sameFlag(rec.type, 2) ? 2 : 1, url: String(rec.url ?? ''), readme: String(rec.readme ?? ''), version }
}

/** Whether this build can offer an update at all (a browser cannot). */
export function checksForUpdates(kind = platform().kind): boolean {
  return kind !== 'h5'
}

function requestUpdateRecord(): Promise<unknown> {
  return new Promise((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = (body: unknown) => {
      if (done) return
      done = true
      if (timer !== undefined) clearTimeout(timer)
      resolve(body)
    }
    const task = uni.request({
      url: API_BASE_URL + UPDATE_CHECK_PATH,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: updateCheckFields(SYSTEM_CONFIG.platform),
      timeout: UPDATE_CHECK_TIMEOUT_MS,
      success: (res) => settle(res.data),
      fail: () => settle(undefined),
    }) as unknown as { abort?: () => void } | undefined
    // settles even when the runtime never calls back
    if (!done) {
      timer = setTimeout(() => {
        settle(undefined)
        task?.abort?.()
      }, UPDATE_CHECK_TIMEOUT_MS)
    }
  })
}

export type OfferHandler = (offer: UpdateOffer) => void

let offerHandler: OfferHandler = (offer) => defaultOffer(offer)

function defaultOffer(offer: UpdateOffer): void {
  if (platform().kind !== 'app') return
  showModal({
    title: '发现新版本',
    content: offer.readme.replace(/<[^>]*>/g, '').trim() || '有新的版本可以更新',
    cancelText: '下次再说',
    confirmText: '马上更新',
    success: (r) => {
      if (r.confirm && /^https?:\/\//i.test(offer.url)) platform().runtime.openExternal(offer.url)
    },
  })
}

/** Replace what happens when an update is offered (the update dialog, tests). */
export function setUpdateOfferHandler(handler: OfferHandler): void {
  offerHandler = handler
}

export async function appUpdateListener(quiet: boolean): Promise<UpdateOffer | undefined> {
  if (busy || !checksForUpdates()) return undefined
  busy = true
  let indicator = false
  try {
    if (!quiet) {
      message.loading('')
      indicator = true
    }
    const installed = platform().runtime.versionCode()
    const body = await requestUpdateRecord()
    busy = false
    if (indicator) message.hideLoading()
    indicator = false
    const offer = updateOfferFrom(body, installed)
    if (offer) offerHandler(offer)
    return offer
  } catch (err) {
    console.log('error:', String(err))
    return undefined
  } finally {
    busy = false
    if (indicator) message.hideLoading()
  }
}
