// Launch-time check for a newer build. The check itself runs everywhere; offering
// and installing the package is the device runtime's job, so only the App offers it.
import { API_BASE_URL, SYSTEM_CONFIG } from '../../config'
import { apiUrls } from '../../config/apiUrls'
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

function requestUpdateRecord(): Promise<unknown> {
  return new Promise((resolve) => {
    uni.request({
      url: API_BASE_URL + apiUrls.publicUpdateAPP,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { client: SYSTEM_CONFIG.platform === 'Android' ? 3 : 2 },
      success: (res) => resolve(res.data),
      fail: () => resolve(undefined),
    })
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
  if (busy) return undefined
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
