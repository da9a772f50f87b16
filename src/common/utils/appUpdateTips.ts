// The check for a newer build, shared by the launch (quiet unless told otherwise) and the
// settings page's "检查更新". Offering and installing a package is the device runtime's
// job (the update service of src/platform): a browser always loads the newest build and
// the mini-program platform updates itself, so neither sends a request.
import { API_BASE_URL, RESOURCES_PATH, SYSTEM_CONFIG, product_host } from '../../config'
import { settings } from '../../config/settings'
import { UPDATE_CHECK_PATH, updateCheckFields } from '../../api/system'
import { updateService, type UpdateDialogView, type UpdateService, type UpdateTipInfo } from '../../platform/update'
import { request } from '../../platform/request'
import { hostAllowed, hostOf } from '../../kit/links'
import { message } from '../../kit/message'
import { sameFlag } from '../../kit/util'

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

export const LATEST_TEXT = '已是最新版本'
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试'
export const DOWNLOAD_FAILED_TEXT = '下载失败'
export const DOWNLOAD_CANCELLED_TEXT = '取消下载'
export const INSTALL_FAILED_TEXT = '安装失败'
const ABORT_MESSAGE = 'downloadFile:fail abort'
/** The dialog view outlives the install a moment, so the restart is not cut short. */
export const DESTROY_AFTER_RESTART_MS = 1000

/** A build number: an integer written as a number or as digits, else nothing. */
export function buildNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return undefined
  return Number(text)
}

/** What the answer offers against the installed version code, if anything. */
export function updateOfferFrom(envelope: unknown, installedCode: number): UpdateOffer | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined
  const body = envelope as { code?: unknown; data?: Partial<UpdateRecord> | null }
  if (!sameFlag(body.code, 1) || !body.data || typeof body.data !== 'object') return undefined
  const rec = body.data
  if (!sameFlag(rec.is_take, 1)) return undefined
  const version = buildNumber(rec.version)
  if (version === undefined || version <= installedCode) return undefined
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { type: sameFlag(rec.type, 2) ? 2 : 1, url: text(rec.url).trim(), readme: text(rec.readme), version }
}

/** Hosts a package may come from: the setting, else the product and resource hosts. */
export function updateHosts(): string[] {
  return settings.updateHosts ?? [...new Set([product_host, RESOURCES_PATH].map(hostOf).filter(Boolean))]
}

/** Whether the offer's address is opened in the system (iOS store page) rather than downloaded. */
export function opensOutside(offer: Pick<UpdateOffer, 'type'>, os: string): boolean {
  return offer.type === 2 && os !== 'Android'
}

/**
 * Whether the runtime may use the offer's address: a package is downloaded only over https
 * from one of the update hosts; an iOS store page is https or itms-apps.
 */
export function offerUrlAllowed(offer: Pick<UpdateOffer, 'type' | 'url'>, os: string, hosts: readonly string[] = updateHosts()): boolean {
  const url = offer.url
  // eslint-disable-next-line no-control-regex
  if (!url || /[\s\u0000-\u001f\u007f\\]/.test(url)) return false
  if (opensOutside(offer, os)) return /^itms-apps:\/\/[^/]/i.test(url) || (/^https:\/\//i.test(url) && hostOf(url) !== '')
  return /^https:\/\//i.test(url) && hostAllowed(hostOf(url), hosts)
}

/** A progress report as the tip page takes it: a whole number 0..100 (anything odd is 0). */
export function progressPercent(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : Number(raw)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, Math.round(n)))
}

/** Whether this build asks for updates at all. */
export function checksForUpdates(service: UpdateService = updateService()): boolean {
  return service.kind === 'app'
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
    const task = request({
      url: API_BASE_URL + UPDATE_CHECK_PATH,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: updateCheckFields(SYSTEM_CONFIG.platform),
      timeout: UPDATE_CHECK_TIMEOUT_MS,
      success: (res) => settle(res.statusCode === 200 ? res.data : undefined),
      fail: () => settle(undefined),
    })
    // settles even when the runtime never calls back
    if (!done) {
      timer = setTimeout(() => {
        settle(undefined)
        task?.abort?.()
      }, UPDATE_CHECK_TIMEOUT_MS)
    }
  })
}

// ---- the dialog ----

const decodeEntities = (s: string) =>
  s
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

const BLOCKS = new Set(['p', 'div', 'li', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'blockquote', 'section', 'article'])

type SanitisedNodes = ReturnType<typeof import('../../kit/sanitize').htmlToNodes>

/** The release notes as lines of text, read from the sanitiser's tree (never parsed again). */
export async function readmeLines(html: string): Promise<string[]> {
  if (!html.trim()) return []
  // #ifndef MP
  // loaded only when a dialog is due: a browser build never pays for the parser here
  const { htmlToNodes } = await import('../../kit/sanitize')
  return linesOf(htmlToNodes(html))
  // #endif
  // the mini-program platform updates itself: no dialog, and no code loaded on demand there
  return []
}

function linesOf(tree: SanitisedNodes): string[] {
  const lines: string[] = []
  let current = ''
  const flush = () => {
    const line = current.replace(/\s+/g, ' ').trim()
    if (line) lines.push(line)
    current = ''
  }
  type Node = SanitisedNodes[number]
  const walk = (nodes: Node[], ordered = false) => {
    nodes.forEach((node, i) => {
      if ('type' in node && node.type === 'text') {
        current += decodeEntities(node.text)
        return
      }
      const el = node as { name: string; children?: Node[] }
      const block = BLOCKS.has(el.name)
      if (block) flush()
      if (el.name === 'li') current += ordered ? `${i + 1}. ` : '• '
      walk(el.children ?? [], el.name === 'ol')
      if (block) flush()
    })
  }
  walk(tree)
  flush()
  return lines.slice(0, 200)
}

export async function tipInfoFor(offer: UpdateOffer): Promise<UpdateTipInfo> {
  return { title: '发现新版本', lines: await readmeLines(offer.readme), cancelText: '下次再说', confirmText: '马上更新' }
}

/** One update run of the app: the busy flag, the offer being shown, its dialog and download. */
export function createUpdater(getService: () => UpdateService = updateService) {
  let busy = false
  let offer: UpdateOffer | undefined
  let dialog: UpdateDialogView | undefined

  function closeDialog() {
    busy = false
    dialog?.destroy()
    dialog = undefined
    offer = undefined
  }

  async function downloadAndInstall(service: UpdateService, shown: UpdateOffer, view: UpdateDialogView) {
    const running = service.download(shown.url, (p) => {
      if (dialog === view) view.showProgress(progressPercent(p))
    })
    const outcome = await running.done
    if (dialog !== view) return
    if (!outcome.ok) {
      console.log('ERROR', outcome.message)
      message.info(outcome.message === ABORT_MESSAGE ? DOWNLOAD_CANCELLED_TEXT : DOWNLOAD_FAILED_TEXT)
      running.abort()
      closeDialog()
      return
    }
    view.hide()
    busy = false
    if (outcome.status !== 200) {
      message.info(DOWNLOAD_FAILED_TEXT)
      closeDialog()
      return
    }
    message.loading('安装中...', true)
    const installed = await service.install(outcome.file)
    message.hideLoading()
    if (!installed.ok) {
      console.log('err安装失败：', installed.message)
      message.info(INSTALL_FAILED_TEXT)
      closeDialog()
      return
    }
    if (shown.type === 1 && !(await service.confirmRestart())) {
      // staying on the installed version: the next check may offer again
      if (dialog === view) closeDialog()
      return
    }
    service.restart()
    setTimeout(() => {
      if (dialog === view) closeDialog()
    }, DESTROY_AFTER_RESTART_MS)
  }

  /** A navigation the dialog refused: its two buttons act, anything else is ignored. */
  function onDialogNavigate(url: string) {
    const view = dialog
    const shown = offer
    if (busy || !view || !shown) return
    if (url === 'updateapp://cancel_btn') {
      closeDialog()
      return
    }
    if (url !== 'updateapp://confirm_btn') return
    const service = getService()
    busy = true
    if (opensOutside(shown, service.os())) {
      service.openExternal(shown.url)
      busy = false
      return
    }
    void downloadAndInstall(service, shown, view).finally(() => {
      busy = false
    })
  }

  /** Show the dialog for an offer whose address the runtime may use; anything else is refused and logged. */
  async function showOffer(next: UpdateOffer): Promise<boolean> {
    const service = getService()
    if (!offerUrlAllowed(next, service.os())) {
      console.log('blocked update url')
      return false
    }
    if (dialog) return false
    const info = await tipInfoFor(next)
    if (dialog) return false
    offer = next
    dialog = service.openDialog(info, onDialogNavigate)
    return true
  }

  type Outcome = 'offered' | 'latest' | 'failed' | 'busy' | 'unsupported'

  /** Ask the backend; `quiet` false shows the indicator while the request runs. */
  async function check(quiet: boolean): Promise<{ outcome: Outcome; offer?: UpdateOffer }> {
    const service = getService()
    if (!checksForUpdates(service)) return { outcome: 'unsupported' }
    if (busy || dialog) return { outcome: 'busy' }
    busy = true
    let indicator = false
    try {
      if (!quiet) {
        message.loading('')
        indicator = true
      }
      // the request goes out at once; the installed build is read meanwhile
      const [installed, body] = await Promise.all([service.versionCode(), requestUpdateRecord()])
      busy = false
      if (indicator) message.hideLoading()
      indicator = false
      if (!body || typeof body !== 'object' || !sameFlag((body as { code?: unknown }).code, 1)) return { outcome: 'failed' }
      const found = updateOfferFrom(body, installed)
      if (!found) return { outcome: 'latest' }
      if (!offerHandler) return (await showOffer(found)) ? { outcome: 'offered', offer: found } : { outcome: 'failed' }
      offerHandler(found)
      return { outcome: 'offered', offer: found }
    } catch (err) {
      console.log('error:', String(err))
      return { outcome: 'failed' }
    } finally {
      busy = false
      if (indicator) message.hideLoading()
    }
  }

  return {
    check,
    showOffer,
    onDialogNavigate,
    isBusy: () => busy,
    hasDialog: () => !!dialog,
  }
}

export type OfferHandler = (offer: UpdateOffer) => void

let offerHandler: OfferHandler | undefined

/** Replace what happens when an update is offered (unit tests); undefined restores the dialog. */
export function setUpdateOfferHandler(handler: OfferHandler | undefined): void {
  offerHandler = handler
}

let updater = createUpdater()

/** A fresh run (unit tests). */
export function resetUpdater(): void {
  updater = createUpdater()
}

export function isUpdateCheckBusy(): boolean {
  return updater.isBusy()
}

/** The launch check: only where the runtime can offer a build; silent unless a build is offered. */
export async function appUpdateListener(quiet: boolean): Promise<UpdateOffer | undefined> {
  return (await updater.check(quiet)).offer
}

/**
 * The settings page's check: says "已是最新版本" when nothing is offered (at once where the
 * build is always the newest), and that the check failed when there was no answer.
 */
export async function manualUpdateCheck(): Promise<'offered' | 'latest' | 'failed' | 'busy'> {
  const { outcome } = await updater.check(false)
  if (outcome === 'unsupported' || outcome === 'latest') {
    message.info(LATEST_TEXT)
    return 'latest'
  }
  if (outcome === 'failed') message.info(CHECK_FAILED_TEXT)
  return outcome
}
