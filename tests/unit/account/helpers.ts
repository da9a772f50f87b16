// Shared bits of the account tests: answering the fake runtime's requests and a recording store.
import { expect } from 'vitest'
import type { FakeRequest } from '../support/fakeUni'
import type { AccountStore } from '@/features/account/pages'
import { createPageTimers } from '@/features/account/timers'

const answered = new WeakSet<FakeRequest>()

/** Let pending promise chains run. */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Unanswered requests to `path`. */
export function waiting(path: string): FakeRequest[] {
  return globalThis.fake.requestsTo(path).filter((r) => !answered.has(r))
}

/** Answer the oldest unanswered request to `path` with an envelope (or fail it with null). */
export async function respond(path: string, body: unknown | null): Promise<FakeRequest> {
  await settle()
  const [req] = waiting(path)
  expect(req, `a request to ${path}`).toBeDefined()
  answered.add(req)
  if (body === null) req.fail()
  else req.respond(body)
  await settle()
  return req
}

export function recordingStore(): AccountStore & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    token: '',
    appSystemIdentification: 'Android',
    saveToken: (token) => void calls.push(`token:${token}`),
    updateUserInfo: (record) => void calls.push(`user:${String(record.id)}`),
    getCartList: () => void calls.push('badge'),
    logout: () => void calls.push('logout'),
  }
}

export function pageDeps() {
  const store = recordingStore()
  const timers = createPageTimers()
  return { store, timers, deps: { store, timers } }
}

export const toastTitles = () => globalThis.fake.toasts.map((t) => t.title)

export function signInData(userinfo: Record<string, unknown> = {}) {
  return { userinfo: { user_token: 'tok-1', id: 7, mobile: '13800138000', is_cancel: 0, ...userinfo } }
}
