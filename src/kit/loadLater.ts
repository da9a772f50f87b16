// Code fetched on first use: every caller shares the one load, and a load that failed is
// tried again by the next caller instead of failing for good.
export function loadLater<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= fetch().catch((err: unknown) => {
      pending = undefined
      throw err
    }))
}
