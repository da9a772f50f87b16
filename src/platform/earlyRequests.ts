// H5: the home tab's first requests may leave from a small script index.html runs ahead of the
// app (build/homeEarlyScript.ts), while the app's own code is still loading. That script keeps
// each call's answer here; at launch the app, sending the very same call (address, method,
// fields, headers, time limit), takes that answer instead of asking again. Only the launch
// takes them, each once; whatever it does not take is dropped, so no later call is answered
// from the past.
import { fetchRequest, type RequestAnswer, type RequestCall, type RequestHandle } from './fetchRequest'

type Outcome = { ok: true; res: RequestAnswer } | { ok: false; err: { errMsg: string } }

export interface EarlyCall {
  key: string
  outcome: Promise<Outcome>
}

export interface EarlyBoard {
  calls: EarlyCall[]
}

const BOARD = '__corvaneEarlyCalls'

type Host = Record<string, unknown>
const host = (): Host | undefined => (typeof window === 'undefined' ? undefined : (window as unknown as Host))

/** What makes two calls the same request on the wire. */
export function callKey(call: RequestCall): string {
  return JSON.stringify([
    call.url,
    (call.method ?? 'GET').toUpperCase(),
    call.data ?? '',
    call.header ?? {},
    call.dataType ?? 'json',
    call.timeout ?? null,
    !!call.withCredentials,
  ])
}

function board(create: boolean): EarlyBoard | undefined {
  const h = host()
  if (!h) return undefined
  const found = h[BOARD] as EarlyBoard | undefined
  if (found || !create) return found
  const made: EarlyBoard = { calls: [] }
  h[BOARD] = made
  return made
}

let keeping = false
let taking = false

/** The early script (build/homeEarlyScript.ts): calls from now on keep their answers for the app. */
export function keepAnswersForApp(): void {
  keeping = true
}

/** The early script's calls: sent, their answers kept for the app; undefined in the app itself. */
export function sendAndKeep(call: RequestCall): RequestHandle | undefined {
  if (!keeping) return undefined
  let settle: (o: Outcome) => void = () => {}
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve))
  board(true)?.calls.push({ key: callKey(call), outcome })
  return fetchRequest({
    ...call,
    success: (res) => {
      settle({ ok: true, res })
      call.success?.(res)
    },
    fail: (err) => {
      settle({ ok: false, err })
      call.fail?.(err)
    },
  })
}

/** Run `send` (the launch's first requests) with the kept answers at hand; then drop the rest. */
export function withEarlyAnswers<T>(send: () => T): T {
  if (keeping) return send()
  taking = true
  try {
    return send()
  } finally {
    taking = false
    const h = host()
    if (h) delete h[BOARD]
  }
}

/** The kept answer of exactly this call, delivered as the transport would; undefined otherwise. */
export function takeEarlyAnswer(call: RequestCall): RequestHandle | undefined {
  if (!taking) return undefined
  const calls = board(false)?.calls
  const key = callKey(call)
  const at = calls ? calls.findIndex((c) => c.key === key) : -1
  if (!calls || at < 0) return undefined
  const [kept] = calls.splice(at, 1)
  let aborted = false
  void kept.outcome.then((o) => {
    if (aborted) return
    if (o.ok) {
      call.success?.(o.res)
      call.complete?.(o.res)
    } else {
      call.fail?.(o.err)
      call.complete?.(o.err)
    }
  })
  return {
    abort() {
      if (aborted) return
      aborted = true
      const err = { errMsg: 'request:fail abort' }
      call.fail?.(err)
      call.complete?.(err)
    },
  }
}
