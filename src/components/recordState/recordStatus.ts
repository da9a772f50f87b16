// What a page built on one record shows: the record, its loading state, or its failure state.
export type RecordStatus = 'loading' | 'loaded' | 'failed'

/** The status from what the page knows: a record has landed, the latest call brought none. */
export function recordStatus(loaded: boolean, failed: boolean): RecordStatus {
  if (loaded) return 'loaded'
  return failed ? 'failed' : 'loading'
}
