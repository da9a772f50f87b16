// The exam-category tree: finding a node and its path, the picker's panes, and the
// category page (load, search, confirm).
import { reactive } from 'vue'
import { onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import { onPullDownRefresh, stopPullDownRefresh } from '../../kit/pullDown'
import { HOME_PAGE_URL } from '../../config'
import { categoryTree } from '../../api/catalog'
import { readAnswer } from '../../kit/answer'
import type { RecordStatus } from '../../components/recordState/recordStatus'
import { message } from '../../kit/message'
import { router as defaultRouter } from '../../kit/router'
import { createTapGate } from '../../kit/taps'
import { asList, sameFlag } from '../../kit/util'
import { readClassInfo, saveClassInfo, type ClassInfo } from './classInfo'

export interface CategoryNode {
  aid: string | number
  category_name: string
  child_list?: CategoryNode[] | null
  [key: string]: unknown
}

export interface AdRecord {
  id?: string | number
  aid?: string | number
  [key: string]: unknown
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/** Nodes from the first level down to the first node (depth first, list order) whose aid equals `id` as text. */
export function findCategoryPath(tree: unknown, id: unknown): CategoryNode[] | undefined {
  if (blank(id)) return undefined
  const wanted = String(id)
  const walk = (nodes: unknown, trail: CategoryNode[]): CategoryNode[] | undefined => {
    for (const node of asList<CategoryNode>(nodes)) {
      if (!node || typeof node !== 'object') continue
      const path = [...trail, node]
      if (!blank(node.aid) && String(node.aid) === wanted) return path
      const found = walk(node.child_list, path)
      if (found) return found
    }
    return undefined
  }
  return walk(tree, [])
}

/** The chosen category's path, names joined by "/"; '' when the id is not in the tree. */
export function findAndFormatCategory(tree: unknown, id: unknown): string {
  const path = findCategoryPath(tree, id)
  return path ? path.map((n) => String(n.category_name ?? '')).join('/') : ''
}

export function findCategoryNode(tree: unknown, id: unknown): CategoryNode | undefined {
  const path = findCategoryPath(tree, id)
  return path ? path[path.length - 1] : undefined
}

export const EMPTY_CLASS_INFO: ClassInfo = Object.freeze({ aid: '', category_name: '' })

export type ConfirmDecision = { ok: false; msg: string } | { ok: true; info: ClassInfo; levelName: string }

/**
 * What "确定" saves. A tapped node is saved as it came. Confirming the pre-chosen
 * `classid` without a tap saves that node from the tree (or the stored choice of the
 * same id), never an empty record that would unfilter the app.
 */
export function decideConfirm(input: {
  clickAid: unknown
  tapped: ClassInfo | undefined
  tree: unknown
  stored?: ClassInfo
}): ConfirmDecision {
  if (blank(input.clickAid)) return { ok: false, msg: '请选择' }
  const levelName = findAndFormatCategory(input.tree, input.clickAid)
  if (input.tapped && !blank(input.tapped.aid)) return { ok: true, info: input.tapped, levelName }
  const node = findCategoryNode(input.tree, input.clickAid)
  if (node) return { ok: true, info: node as ClassInfo, levelName }
  if (input.stored && String(input.stored.aid) === String(input.clickAid))
    return { ok: true, info: input.stored, levelName }
  return { ok: true, info: { aid: String(input.clickAid), category_name: '' }, levelName }
}

// ---- picker panes ----

export interface LeftLine {
  aid: string | number
  category_name: string
}

export function leftListsOf(lists: unknown): LeftLine[] {
  return asList<CategoryNode>(lists)
    .filter((n) => n && typeof n === 'object')
    .map((n) => ({ aid: n.aid, category_name: String(n.category_name ?? '') }))
}

/** Ads of the first-level id, in `adList` order; an ad is known by its `id`, else its `aid`. */
export function adsFor(adList: unknown, map: unknown, firstLevelId: unknown): AdRecord[] {
  const ads = asList<AdRecord>(adList)
  if (ads.length === 0 || !map || typeof map !== 'object' || blank(firstLevelId)) return []
  const entry = (map as Record<string, unknown>)[String(firstLevelId)]
  if (entry === undefined) return []
  const ids = new Set(asList(entry).map((v) => String(v)))
  return ads.filter((ad) => ad && ids.has(String(blank(ad.id) ? ad.aid : ad.id)))
}

export interface RightPane {
  rightLists: CategoryNode[]
  currentAdList: AdRecord[]
}

/** The right pane for `currentId`; undefined when `lists` is empty (the panes keep what they show). */
export function rightPaneFor(
  lists: unknown,
  currentId: number,
  adList?: unknown,
  map?: unknown,
): RightPane | undefined {
  const nodes = asList<CategoryNode>(lists)
  if (nodes.length === 0) return undefined
  const node = nodes[currentId]
  if (node && Array.isArray(node.child_list)) {
    return { rightLists: node.child_list, currentAdList: adsFor(adList, map, node.aid) }
  }
  return { rightLists: [], currentAdList: [] }
}

/** Anchor the left column scrolls to: three lines stay visible above the selected one. */
export function leftAnchor(currentId: number): string {
  return `l_id${currentId < 3 ? 0 : currentId - 3}`
}

// ---- the category page ----

export const HOME_ROUTE = HOME_PAGE_URL[0]

export interface ClassificationDeps {
  router?: { navigateBack(count?: number): boolean | void; switchTab(url: string): boolean }
  /** How long "确定" ignores taps after the page shows. */
  tapSettleMs?: number
}

export function createClassification(deps: ClassificationDeps = {}) {
  const router = deps.router ?? defaultRouter
  const state = reactive({
    classList: [] as CategoryNode[],
    click_aid: '' as string | number,
    classinfo: { ...EMPTY_CLASS_INFO } as ClassInfo,
    type: '',
    keyword: '',
    /** The tree: loading until it first comes, failed (with a retry) when it did not. */
    treeStatus: 'loading' as RecordStatus,
  })
  let generation = 0

  /** Load the tree with the current search text; an older answer never lands after a newer one. */
  async function getClassList(): Promise<void> {
    const gen = ++generation
    if (state.treeStatus !== 'loaded') state.treeStatus = 'loading'
    const res = await categoryTree({ category_name: state.keyword })
    if (gen !== generation) return
    const answer = readAnswer(res)
    if (answer.ok) {
      state.classList = asList<CategoryNode>(answer.data)
      state.treeStatus = 'loaded'
    } else if (state.treeStatus !== 'loaded') state.treeStatus = 'failed'
  }

  function load(query: Record<string, unknown> | undefined) {
    if (query && !blank(query.classid)) state.click_aid = String(query.classid)
    if (query && !blank(query.type)) state.type = String(query.type)
    return getClassList()
  }

  function search(text?: string) {
    if (typeof text === 'string') state.keyword = text
    return getClassList()
  }

  function jumpFunc(item: CategoryNode) {
    state.classinfo = item as ClassInfo
  }

  // "确定" leads away: once per visit (a double tap went back two pages)
  const confirmGate = createTapGate(deps.tapSettleMs)

  /** "确定": store the choice, tell the pages, then go back or to the home tab. */
  function getClassinfo(): boolean {
    return confirmGate.leaveOnceNow(() => {
      const decision = decideConfirm({
        clickAid: state.click_aid,
        tapped: state.classinfo,
        tree: state.classList,
        stored: readClassInfo(),
      })
      if (!decision.ok) {
        message.info(decision.msg)
        return false
      }
      saveClassInfo(decision.info, decision.levelName)
      return sameFlag(state.type, 1) ? router.navigateBack(1) !== false : router.switchTab(HOME_ROUTE)
    })
  }

  return {
    state,
    load,
    search,
    getClassList,
    jumpFunc,
    getClassinfo,
    confirmOpen: confirmGate.open,
    shown: confirmGate.shown,
    end: confirmGate.end,
  }
}

export function useClassification() {
  const page = createClassification()
  onLoad((query) => {
    void page.load(query as Record<string, unknown> | undefined)
  })
  onPullDownRefresh(() => {
    void page.getClassList().finally(stopPullDownRefresh)
  })
  onShow(() => page.shown())
  onUnload(() => page.end())
  return page
}
