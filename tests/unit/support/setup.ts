import { beforeEach, vi } from 'vitest'
import { createFakeUni, type FakeUni } from './fakeUni'
import { createFakePlatform, type FakePlatformControl } from './fakePlatform'
import { setPlatform } from '@/platform'
import { setUpdateService } from '@/platform/update'
import { resetUpdater } from '@/common/utils/appUpdateTips'
import { createFakeUpdate, type FakeUpdateControl } from './fakeUpdate'
import { releaseNavigation } from '@/kit/router'

declare global {
  var fake: FakeUni['control']

  var fakePlatform: FakePlatformControl

  var fakeUpdate: FakeUpdateControl
}

function install() {
  const { uni, control } = createFakeUni()
  ;(globalThis as unknown as { uni: unknown }).uni = uni
  globalThis.fake = control
  const p = createFakePlatform()
  setPlatform(p.platform)
  globalThis.fakePlatform = p.control
  // a phone's update service, so the launch check runs as in the App
  const u = createFakeUpdate('app')
  setUpdateService(u.service)
  globalThis.fakeUpdate = u.control
  resetUpdater()
  // a back of the test before holds the router for a moment; every test starts free
  releaseNavigation()
}

// H5 draws its toasts in the page itself (tests/unit/components/webToast.test.ts covers that);
// everywhere else the tests read what the student was told from the fake runtime.
vi.mock('@/kit/webToast', () => ({
  showWebToast: (o: { title: string; duration?: number; mask?: boolean }) =>
    uni.showToast({ title: o.title, icon: 'none', duration: o.duration, mask: o.mask }),
  showWebLoading: (o: { title: string; mask?: boolean }) => uni.showLoading({ title: o.title, mask: o.mask }),
  hideWebLoading: () => uni.hideLoading(),
}))

// H5 sends its calls over fetch (tests/unit/core/fetchRequest.test.ts covers that); the other
// tests answer them through the fake runtime's request.
vi.mock('@/platform/fetchRequest', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/fetchRequest')>()),
  fetchRequest: (call: UniApp.RequestOptions) => uni.request(call),
}))

// Modules that read the runtime while they load need one before any test runs.
install()

// Every test starts with a fresh runtime: empty storage, no recorded calls, and a
// fresh window for the API client's throttled network notice.
beforeEach(async () => {
  install()
  const { api } = await import('@/config/api')
  api.resetNotice()
  // as after the first screen: the toasts' drawing code is in
  await (await import('@/kit/message')).loadToasts()
})
