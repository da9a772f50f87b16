// A small options store: reactive state, getters as computed values, actions bound to the
// store. One instance per host, made by the first `useStore()` that asks for it; the app has
// one host, tests make a fresh one per case.
import { computed, reactive, type UnwrapNestedRefs } from 'vue'

export interface StoreHost {
  readonly stores: Map<string, unknown>
}

export function createStoreHost(): StoreHost {
  return { stores: new Map() }
}

let activeHost = createStoreHost()

/** The host `useStore()` uses when none is given. */
export function setActiveStoreHost(host: StoreHost): void {
  activeHost = host
}

type StateTree = Record<string, unknown>
type GetterTree<S> = Record<string, (state: UnwrapNestedRefs<S>) => unknown>
type ActionTree = Record<string, (...args: any[]) => any>
type Method = (this: unknown, ...args: unknown[]) => unknown
type Empty = Record<never, never>

type Getters<G> = { readonly [K in keyof G]: G[K] extends (...args: any[]) => infer R ? R : never }

export type Store<S, G, A> = UnwrapNestedRefs<S> & Getters<G> & A

export interface StoreOptions<S extends StateTree, G, A> {
  state: () => S
  getters?: G & GetterTree<S> & ThisType<UnwrapNestedRefs<S> & Getters<G>>
  actions?: A & ThisType<Store<S, G, A>>
}

export function defineStore<S extends StateTree, G extends GetterTree<S> = Empty, A extends ActionTree = Empty>(
  id: string,
  options: StoreOptions<S, G, A>,
): (host?: StoreHost) => Store<S, G, A> {
  function build(): Store<S, G, A> {
    const fields: Record<string, unknown> = options.state()
    const store = reactive(fields) as Record<string, unknown>
    const add = (name: string, value: unknown) => {
      if (name in fields) throw new Error(`store ${id}: "${name}" is defined twice`)
      fields[name] = value
    }
    // computed refs kept in the reactive object read as their values
    for (const [name, getter] of Object.entries((options.getters ?? {}) as Record<string, Method>))
      add(
        name,
        computed(() => getter.call(store, store)),
      )
    for (const [name, action] of Object.entries((options.actions ?? {}) as Record<string, Method>))
      add(name, (...args: unknown[]) => action.apply(store, args))
    return store as Store<S, G, A>
  }

  return (host = activeHost) => {
    let store = host.stores.get(id) as Store<S, G, A> | undefined
    if (!store) host.stores.set(id, (store = build()))
    return store
  }
}
