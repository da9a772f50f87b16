import { beforeEach } from 'vitest'
import { createFakeUni, type FakeUni } from './fakeUni'

declare global {
  // eslint-disable-next-line no-var
  var fake: FakeUni['control']
}

function install() {
  const { uni, control } = createFakeUni()
  ;(globalThis as unknown as { uni: unknown }).uni = uni
  globalThis.fake = control
}

// Modules that read the runtime while they load need one before any test runs.
install()

// Every test starts with a fresh runtime: empty storage, no recorded calls.
beforeEach(install)
