/*
 * Exercises defineStore through one small counter store. A store is built on first use for a host,
 * given as an argument or set beforehand with setActiveStoreHost, and later calls with that host
 * return the same object. The tests then check that getters and actions work with the store as
 * `this`, and that changes reach Vue's computeds, watchers and templates.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { createStoreHost, defineStore, setActiveStoreHost } from '@/store/defineStore'

/**
 * A spy, so that builds can be counted. It returns a new object, nested tags included, on each
 * call; a shared one would tie the hosts together.
 */
const makeState = vi.fn(() => ({ count: 1, name: 'a', tags: { hot: 0 } as Record<string, number> }))
const useCounter = defineStore('counter', {
  state: makeState,
  getters: {
    doubled(state) {
      return state.count * 2
    },
    // reads another getter through `this`
    label(): string {
      return `${this.name}:${this.doubled}`
    },
  },
  actions: {
    add(by: number) {
      this.count += by
    },
    rename(name: string) {
      this.name = name
      return this.label
    },
    hot(key: string) {
      this.tags[key] = (this.tags[key] ?? 0) + 1
    },
  },
})

type Counter = ReturnType<typeof useCounter>

describe('store helper', () => {
  it('makes one store per host, lazily, and none leaks into another host', () => {
    makeState.mockClear()
    const one = createStoreHost()
    const two = createStoreHost()
    expect(makeState).not.toHaveBeenCalled()
    const a = useCounter(one)
    expect(useCounter(one)).toBe(a)
    const b = useCounter(two)
    expect(b).not.toBe(a)
    expect(makeState).toHaveBeenCalledTimes(2)
    a.add(5)
    a.hot('x')
    expect([a.count, a.tags.x]).toEqual([6, 1])
    expect([b.count, b.tags.x, b.doubled]).toEqual([1, undefined, 2])

    setActiveStoreHost(two)
    expect(useCounter()).toBe(b)
    setActiveStoreHost(one)
    expect(useCounter()).toBe(a)
  })

  it('reads getters with the store as `this` and runs actions bound to it', () => {
    const store = useCounter(createStoreHost())
    expect([store.doubled, store.label]).toEqual([2, 'a:2'])
    // taken off the store, as a callback is
    const { add, rename } = store
    // The count goes from 1 to 3, so doubled is 6 and the label after the rename is 'b:6'.
    add(2)
    expect(rename('b')).toBe('b:6')
    expect([store.count, store.name, store.label]).toEqual([3, 'b', 'b:6'])
  })

  // Each row is a name, the change, what to read, and the value expected afterwards.
  const changes: [string, (s: Counter) => void, (s: Counter) => unknown, unknown][] = [
    ['a direct write', (s) => (s.count = 4), (s) => s.count, 4],
    ['an action', (s) => s.add(1), (s) => s.count, 2],
    ['an unbound action', (s) => [s.rename][0]('z'), (s) => s.name, 'z'],
    ['a new key of a nested field', (s) => s.hot('new'), (s) => s.tags.new, 1],
    ['a getter after a write', (s) => (s.count = 10), (s) => s.label, 'a:20'],
  ]

  it.each(changes)('%s reaches computeds, watchers and templates', async (_, change, read, expected) => {
    const store = useCounter(createStoreHost())
    const seen = computed(() => read(store))
    const watched: unknown[] = []
    watch(
      () => read(store),
      (v) => watched.push(v),
    )
    const view = mount(defineComponent({ render: () => h('p', String(read(store))) }))
    // This first read also makes the computed cache the old value, so the read after the change
    // proves that the cache was dropped.
    expect(seen.value).not.toEqual(expected)

    change(store)
    expect(seen.value).toEqual(expected)
    await nextTick()
    expect(watched).toEqual([expected])
    expect(view.text()).toBe(String(expected))
  })

  it('refuses a name used twice', () => {
    // Defining the store does not throw; the clash shows when it is first built for a host.
    const useClash = defineStore('clash', {
      state: () => ({ total: 0 }),
      getters: { total: () => 1 },
    })
    expect(() => useClash(createStoreHost())).toThrow(/"total" is defined twice/)
  })
})
