/*
 * Covers the category picker on three levels: the pure tree functions, the two-pane component
 * mounted with a tree, and the page logic built by createClassification. All three share TREE, so
 * changing an id or a name there shifts expectations in each block. The page tests start a call,
 * pick the recorded request out of the global `fake` by its position, answer it, and await flush
 * before they read the state or the stored choice.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import {
  adsFor,
  createClassification,
  decideConfirm,
  findAndFormatCategory,
  findCategoryNode,
  leftAnchor,
  rightPaneFor,
  type CategoryNode,
} from '@/features/catalog/classify'
import { apiUrls } from '@/config/apiUrls'
import TesselGoodsClassify from '@/components/tesselGoodsClassify/tesselGoodsClassify.vue'

/**
 * The zero timer runs after the promise callbacks already queued, so one await lets the work
 * behind a faked answer finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// numbers and texts mixed on purpose; 12 repeats (second-level and deeper)
const TREE: CategoryNode[] = [
  {
    aid: 1,
    category_name: '医师资格',
    child_list: [
      {
        aid: '11',
        category_name: '临床',
        child_list: [
          { aid: 111, category_name: '临床执业医师', child_list: [] },
          { aid: '112', category_name: '临床执业助理医师' },
        ],
      },
      { aid: 12, category_name: '中医', child_list: [{ aid: 121, category_name: '中医执业医师', child_list: null }] },
    ],
  },
  {
    aid: '2',
    category_name: '护士资格',
    child_list: [{ aid: 21, category_name: '护士', child_list: [{ aid: 12, category_name: '护士执业资格' }] }],
  },
]

describe('path of a category id', () => {
  // Ids match across number and text: '111' finds aid 111 and 112 finds aid '112'. For 12 the walk
  // goes 1, 11, 111, 112, 12 and stops under 医师资格, so the second 12 below 护士 is not reached. An
  // unknown and an empty id both give an empty path.
  it.each([
    ['a first-level node', 1, '医师资格'],
    ['a second-level id given as text', '11', '医师资格/临床'],
    ['a third-level number id given as text', '111', '医师资格/临床/临床执业医师'],
    ['a third-level text id given as number', 112, '医师资格/临床/临床执业助理医师'],
    ['a node with null children', 121, '医师资格/中医/中医执业医师'],
    ['a repeated id: the first in depth-first order wins', 12, '医师资格/中医'],
    ['a repeated id as text', '12', '医师资格/中医'],
    ['a later first-level branch', '21', '护士资格/护士'],
    ['an unknown id', 999, ''],
    ['an empty id', '', ''],
  ])('%s', (_label, id, path) => {
    expect(findAndFormatCategory(TREE, id)).toBe(path)
  })

  it('visits a node before its children and earlier siblings before later ones', () => {
    // "5" is both a deep child of the first branch and the second first-level node
    const tree = [
      {
        aid: 4,
        category_name: 'A',
        child_list: [{ aid: 6, category_name: 'A1', child_list: [{ aid: 5, category_name: 'A1x' }] }],
      },
      { aid: 5, category_name: 'B' },
    ]
    // The walk here is 4, 6, 5, so the deep A1x is met first. A level-by-level walk would meet B
    // first and fail.
    expect(findAndFormatCategory(tree, 5)).toBe('A/A1/A1x')
    expect(findCategoryNode(tree, '5')?.category_name).toBe('A1x')
    // a node that shares its id with its own child is matched itself
    const nested = [{ aid: 7, category_name: 'P', child_list: [{ aid: '7', category_name: 'C' }] }]
    // The parent is compared before its children are entered; a children-first walk would answer
    // P/C.
    expect(findAndFormatCategory(nested, 7)).toBe('P')
  })

  // The value {} is the demanding one: it passes a plain null check, yet it cannot be iterated
  // like a list.
  it.each([[null], [undefined], [{}], ['']])('a tree of %o finds nothing', (tree) => {
    expect(findAndFormatCategory(tree, 1)).toBe('')
  })
})

describe('confirming a choice', () => {
  const tapped = { aid: 112, category_name: '临床执业助理医师' }

  it('refuses with "请选择" while nothing is chosen', () => {
    // The empty clickAid decides alone: tapped holds a real node here and the choice is still
    // refused.
    expect(decideConfirm({ clickAid: '', tapped, tree: TREE })).toEqual({ ok: false, msg: '请选择' })
  })

  it('saves the tapped node with the path of the chosen id', () => {
    // The two results have different sources. info is the tapped node with its number 112, while
    // TREE holds that id as the text '112', so toEqual would notice a swap. levelName comes from
    // searching the tree for clickAid.
    expect(decideConfirm({ clickAid: 112, tapped, tree: TREE })).toEqual({
      ok: true,
      info: tapped,
      levelName: '医师资格/临床/临床执业助理医师',
    })
  })

  // With no tap, info falls back in steps: the tree node of the id, then the stored choice if its
  // aid matches, then a bare node with the id and an empty name. In the last row the stored aid 5
  // does not match '111' and is passed over. The path is empty in the last two rows because their
  // tree is empty.
  it.each([
    ['found in the tree', TREE, undefined, { aid: 111, category_name: '临床执业医师' }, '医师资格/临床/临床执业医师'],
    [
      'missing from a searched tree: the stored choice of that id',
      [],
      { aid: 111, category_name: '临床执业医师（已存）' },
      { aid: 111, category_name: '临床执业医师（已存）' },
      '',
    ],
    [
      'missing everywhere: still filtered by the id',
      [],
      { aid: 5, category_name: '别的' },
      { aid: '111', category_name: '' },
      '',
    ],
  ])('the pre-chosen classid without a tap, %s', (_label, tree, stored, info, levelName) => {
    const decision = decideConfirm({ clickAid: '111', tapped: { aid: '', category_name: '' }, tree, stored })
    expect(decision).toMatchObject({ ok: true, info, levelName })
    // The `ok &&` part narrows the union type so that info can be read; the line above has already
    // required ok to be true.
    expect(decision.ok && decision.info.aid).not.toBe('')
  })
})

describe('picker panes', () => {
  it.each([
    [0, 'l_id0'],
    [2, 'l_id0'],
    [3, 'l_id0'],
    [4, 'l_id1'],
    [10, 'l_id7'],
  ])('selected line %s scrolls to %s', (current, anchor) => {
    expect(leftAnchor(current)).toBe(anchor)
  })

  it('shows the children of the selected first-level node, nothing past the end, and keeps panes for an empty tree', () => {
    // The second argument is a position in the first-level list, not an id: position 1 is the node
    // with aid '2'.
    expect(rightPaneFor(TREE, 1, [], {})?.rightLists.map((n) => n.aid)).toEqual([21])
    expect(rightPaneFor(TREE, 2)).toEqual({ rightLists: [], currentAdList: [] })
    expect(rightPaneFor([{ aid: 9, category_name: 'x' }], 0)).toEqual({ rightLists: [], currentAdList: [] })
    // An empty or null tree gives undefined, unlike the empty pane of a position past the end. The
    // difference lets a caller keep the panes it already shows.
    expect(rightPaneFor([], 0)).toBeUndefined()
    expect(rightPaneFor(null, 0)).toBeUndefined()
  })

  it('chooses the ads of a first-level id by id, else aid, in list order', () => {
    const ads = [{ id: 'a' }, { aid: 'b' }, { id: '', aid: 'c' }, { id: 'd' }]
    const map = { 1: ['d', 'c', 'a'], 2: [] }
    // The map lists d, c, a, but the result follows the order of ads. The third ad has a blank id,
    // so its aid 'c' is what matches.
    expect(adsFor(ads, map, 1)).toEqual([{ id: 'a' }, { id: '', aid: 'c' }, { id: 'd' }])
    expect(adsFor(ads, map, '2')).toEqual([])
    expect(adsFor(ads, map, 3)).toEqual([])
    expect(adsFor([], map, 1)).toEqual([])
    // Position 0 is the node with aid 1, and the ads are looked up under that aid, which gives the
    // same three.
    expect(rightPaneFor(TREE, 0, ads, map)?.currentAdList).toHaveLength(3)
  })
})

describe('tesselGoodsClassify', () => {
  const lines = (w: ReturnType<typeof mount>) => w.findAll('.goods-classify__line-text').map((t) => t.text())
  const tiles = (w: ReturnType<typeof mount>) => w.findAll('.goods-classify__tile-text').map((t) => t.text())

  it('switches the right pane with the left line and sends the tapped item, id first', async () => {
    const w = mount(TesselGoodsClassify, { props: { lists: TREE, handleId: 121 } })
    expect(lines(w)).toEqual(['医师资格', '护士资格'])
    // The tiles are the third-level nodes of every second-level group on the selected line: two
    // from 临床 and one from 中医.
    expect(tiles(w)).toEqual(['临床执业医师', '临床执业助理医师', '中医执业医师'])
    expect(w.find('.goods-classify__tile--on').text()).toBe('中医执业医师')
    await w.findAll('.goods-classify__line')[1].trigger('tap')
    expect(tiles(w)).toEqual(['护士执业资格'])
    await w.find('.goods-classify__tile').trigger('tap')
    const order = Object.keys(w.emitted())
    // emitted() gains a key when an event is first sent, so key order shows send order. A handler
    // of handle-item that reads the bound id needs the update to come first.
    expect(order.indexOf('update:handleId')).toBeLessThan(order.indexOf('handle-item'))
    expect(w.emitted('update:handleId')).toEqual([[12]])
    // A tree search for 12 would find 中医, so this also proves that the tapped item itself is sent
    // and not one looked up by id.
    expect(w.emitted('handle-item')).toEqual([[{ aid: 12, category_name: '护士执业资格' }]])
  })

  it('keeps its panes for an empty tree and its selection across a narrower one', async () => {
    const w = mount(TesselGoodsClassify, { props: { lists: TREE } })
    await w.findAll('.goods-classify__line')[1].trigger('tap')
    await w.setProps({ lists: [] })
    expect(lines(w)).toEqual(['医师资格', '护士资格'])
    expect(tiles(w)).toEqual(['护士执业资格'])
    // a search that leaves one first-level node while the second is selected
    await w.setProps({ lists: [TREE[0]] })
    await nextTick()
    expect(lines(w)).toEqual(['医师资格'])
    // The selected position stays 1, which is now past the end of a one-node list, so the right
    // pane is empty and the placeholder shows.
    expect(tiles(w)).toEqual([])
    expect(w.find('.tessel-empty').exists()).toBe(true)
  })
})

describe('category page', () => {
  const tree = { code: 1, msg: '', data: TREE }
  const treeRequests = () => fake.requestsTo(apiUrls.post6959d7883641f)

  async function opened(query: Record<string, string> = {}) {
    // shown and settled at once: the settle moment has tests of its own
    const page = createClassification({ tapSettleMs: 0 })
    page.shown()
    // load is not awaited because it is still waiting for the answer given on the next line. Tests
    // that call opened() therefore find their own first request at position 1.
    void page.load(query)
    treeRequests()[0].respond(tree)
    await flush()
    return page
  }

  it('loads the whole tree, then the searched one; a late older answer is dropped', async () => {
    const page = await opened()
    expect(treeRequests()[0].data).toEqual({ category_name: '' })
    void page.search('临床')
    void page.search('护士')
    // The skipped first entry is the request of the opening load.
    const [, older, newer] = treeRequests()
    expect([older.data, newer.data]).toEqual([{ category_name: '临床' }, { category_name: '护士' }])
    newer.respond({ code: 1, msg: '', data: [TREE[1]] })
    await flush()
    older.respond({ code: 1, msg: '', data: [TREE[0]] })
    await flush()
    // The answer to 护士 arrived first and must survive the later arrival of the 临床 one.
    expect(page.state.classList.map((n) => n.aid)).toEqual(['2'])
  })

  it('keeps the tree and toasts the message on a refusal', async () => {
    const page = await opened()
    void page.search('x')
    treeRequests()[1].respond({ code: 0, msg: '参数错误', data: null })
    await flush()
    expect(page.state.classList).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误'])
  })

  it.each<[string, (r: (typeof fake.requests)[number]) => void, string]>([
    ['a refusal', (r) => r.respond({ code: 0, msg: '参数错误', data: null }), 'failed'],
    ['no answer', (r) => r.fail(), 'failed'],
    ['a tree', (r) => r.respond(tree), 'loaded'],
  ])('the first tree load after %s: %s', async (_label, settle, status) => {
    const page = createClassification()
    void page.load({})
    // The status and the request are both there before anything is awaited, so a loading view can
    // show at once.
    expect(page.state.treeStatus).toBe('loading')
    settle(treeRequests()[0])
    await flush()
    expect(page.state.treeStatus).toBe(status)
    // the failure state's retry asks again with the same text
    void page.getClassList()
    // The second request goes out in the 'loaded' row too: asking again does not reuse the tree
    // already held.
    expect(treeRequests().map((r) => r.data)).toEqual([{ category_name: '' }, { category_name: '' }])
    treeRequests()[1].respond(tree)
    await flush()
    expect([page.state.treeStatus, page.state.classList.length]).toEqual(['loaded', 2])
  })

  it.each([
    ['type "1" goes back', { type: '1' }, { kind: 'navigateBack', delta: 1 }],
    ['no type switches to the home tab', {}, { kind: 'switchTab', url: '/pages/tabBar/homePage/homePage' }],
    [
      'another type switches to the home tab',
      { type: '2' },
      { kind: 'switchTab', url: '/pages/tabBar/homePage/homePage' },
    ],
  ])('a confirmed tap stores the choice, sends the event once and %s', async (_label, query, nav) => {
    const page = await opened(query)
    const events: unknown[] = []
    uni.$on('classInfo', (info: unknown) => events.push(info))
    const node = TREE[0].child_list![0].child_list![1]
    // The id is set before jumpFunc, the same order in which the component sends its two events.
    page.state.click_aid = node.aid
    page.jumpFunc(node)
    expect(page.getClassinfo()).toBe(true)
    expect(fake.storage.get('classInfo')).toEqual(node)
    expect(fake.storage.get('LevelName')).toBe('医师资格/临床/临床执业助理医师')
    expect(events).toEqual([node])
    expect(fake.navigations).toEqual([nav])
  })

  it('opened with a classid, confirming at once saves that node and its path', async () => {
    const page = await opened({ classid: '111', type: '1' })
    expect(page.getClassinfo()).toBe(true)
    // No tap happened, so the node comes from the loaded tree: aid is the number 111, not the text
    // '111' of the query, and child_list is stored with it.
    expect(fake.storage.get('classInfo')).toEqual({ aid: 111, category_name: '临床执业医师', child_list: [] })
    expect(fake.storage.get('LevelName')).toBe('医师资格/临床/临床执业医师')
  })

  it('opened without parameters answers "请选择" and writes nothing', async () => {
    const page = await opened()
    let sent = 0
    uni.$on('classInfo', () => sent++)
    expect(page.getClassinfo()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择'])
    // Neither key may exist afterwards, not even with a blank value.
    expect(fake.storage.has('classInfo') || fake.storage.has('LevelName')).toBe(false)
    expect(sent).toBe(0)
    expect(fake.navigations).toEqual([])
  })
})
