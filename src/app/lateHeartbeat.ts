// The heartbeat as the App uses it: its module loads once the first screen is up, and the
// starts and stops asked for before then are replayed from the last stop on (a start before
// a stop counts for nothing: the app went to the background meanwhile).
// #ifndef H5
import { createHeartbeat } from './heartbeat'
// #endif

export interface HeartbeatControls {
  startHeartbeat(): void
  stopHeartbeat(): void
}

export interface LateHeartbeatDeps {
  load(): Promise<HeartbeatControls>
  /** Calls `fn` once the first screen is up. */
  afterFirstScreen(fn: () => void): void
}

export function createLateHeartbeat(deps: LateHeartbeatDeps): HeartbeatControls {
  let beat: HeartbeatControls | undefined
  let loading = false
  let ready = false
  // starts asked for while the module is not there yet
  let pendingStarts = 0

  function flush() {
    if (!beat) return
    const starts = pendingStarts
    pendingStarts = 0
    for (let i = 0; i < starts; i++) beat.startHeartbeat()
  }

  function load() {
    if (beat || loading || pendingStarts === 0) return
    loading = true
    deps.load().then(
      (loaded) => {
        loading = false
        beat = loaded
        flush()
      },
      (err) => {
        // the next start tries again
        loading = false
        pendingStarts = 0
        console.log('heartbeat failed to load', String(err))
      },
    )
  }

  deps.afterFirstScreen(() => {
    ready = true
    load()
  })

  return {
    startHeartbeat() {
      if (beat) return beat.startHeartbeat()
      pendingStarts++
      if (ready) load()
    },
    stopHeartbeat() {
      if (beat) return beat.stopHeartbeat()
      pendingStarts = 0
    },
  }
}

/** The heartbeat module: fetched on H5; the App and mini-programs load no code on demand. */
export function loadHeartbeat(): Promise<HeartbeatControls> {
  // #ifdef H5
  return import('./heartbeat').then((m) => m.createHeartbeat())
  // #endif
  return Promise.resolve(createHeartbeat())
}
