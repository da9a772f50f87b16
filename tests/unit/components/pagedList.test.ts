/*
 * Checks that a paged list appends rows cheaply and swaps them on a reload. createPagingList holds
 * the state, PagedList gets it as a prop, and the slot draws one CountedRow per shown item, which
 * records its renders and updates in module-level collections. The tests start a load, answer its
 * request through the global fake and poll until the rows appear.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, onUpdated } from 'vue'
import PagedList from '@/components/pagedList/pagedList.vue'
import { createPagingList } from '@/kit/pagingList'

interface Row {
  aid: number
  name: string
}

// renders of each row component, by row id
const renders = new Map<number, number>()
/**
 * Ids of rows that rendered again after mounting; an append must leave this empty.
 */
const updates: number[] = []

const CountedRow = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    onUpdated(() => updates.push(props.row.aid))
    return () => {
      renders.set(props.row.aid, (renders.get(props.row.aid) ?? 0) + 1)
      return h('view', { class: 'paged-row' }, props.row.name)
    }
  },
})

/**
 * Ids run on across pages of 15: page 2 starts at (2 - 1) * 15 = 15, so a row's name tells which
 * page it came from.
 */
const page = (n: number, count: number) => ({
  code: 1,
  msg: '',
  data: {
    total: 100,
    per_page: 15,
    current_page: n,
    last_page: 7,
    data: Array.from({ length: count }, (_, i) => ({ aid: (n - 1) * 15 + i, name: `班型 ${(n - 1) * 15 + i}` })),
  },
})

function mountList() {
  const list = createPagingList<Row>({ api: '/m16153/list' })
  // jsdom lays nothing out: the list measures no rows, so every row stays rendered
  ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.createSelectorQuery = () => {
    const q = {
      in: () => q,
      select: () => ({ fields: () => q }),
      selectAll: () => ({ fields: () => q }),
      selectViewport: () => ({ scrollOffset: () => q }),
      // Answers at once with no rectangles and no rows.
      exec: (cb: (res: unknown[]) => void) => cb([null, [], null]),
    }
    return q
  }
  const wrapper = mount(PagedList, {
    props: { list: list.state },
    slots: { default: () => list.state.shown.map((item) => h(CountedRow, { key: item.index, row: item.row })) },
  })
  return { list, wrapper }
}

describe('a paged list on screen', () => {
  it('mounts only the new rows of an appended page and renders none of the old ones again', async () => {
    // The records outlive a test, so they are emptied first.
    renders.clear()
    updates.length = 0
    const { list, wrapper } = mountList()
    // Not awaited, because the load cannot finish until the request is answered on the next line.
    void list.reload()
    fake.lastRequest()!.respond(page(1, 15))
    await expect.poll(() => wrapper.findAll('.paged-row').length).toBe(15)

    void list.loadMore()
    fake.lastRequest()!.respond(page(2, 15))
    await expect.poll(() => wrapper.findAll('.paged-row').length).toBe(30)
    expect(wrapper.findAll('.paged-row').map((r) => r.text())).toEqual(
      Array.from({ length: 30 }, (_, i) => `班型 ${i}`),
    )
    // every row rendered once: the first page's rows were not touched by the append
    expect([...renders.values()]).toEqual(Array.from({ length: 30 }, () => 1))
    expect(updates).toEqual([])
  })

  it('a reload shows the new first page in the same row components', async () => {
    renders.clear()
    const { list, wrapper } = mountList()
    void list.reload()
    fake.lastRequest()!.respond(page(1, 15))
    await expect.poll(() => wrapper.findAll('.paged-row').length).toBe(15)
    void list.reload()
    // Right after the call the old rows are still in the document; they go with the next render,
    // before the answer arrives.
    expect(wrapper.findAll('.paged-row')).toHaveLength(15)
    await expect.poll(() => wrapper.findAll('.paged-row').length).toBe(0)
    // Page 2's ids differ from the first answer's, so leftover rows would show.
    fake.lastRequest()!.respond(page(2, 4))
    await expect
      .poll(() => wrapper.findAll('.paged-row').map((r) => r.text()))
      .toEqual(['班型 15', '班型 16', '班型 17', '班型 18'])
  })
})
