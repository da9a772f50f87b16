// The update service of this build, chosen at compile time; tests install a fake.
import { createNoUpdateService, type UpdateService } from './updateService'
// #ifdef APP-PLUS
import { createAppUpdateService } from './updateApp'
// #endif

export type {
  DownloadOutcome,
  DownloadTask,
  UpdateDialogView,
  UpdateKind,
  UpdateService,
  UpdateTipInfo,
} from './updateService'

function detect(): UpdateService {
  // #ifdef APP-PLUS
  return createAppUpdateService()
  // #endif
  // #ifdef MP
  return createNoUpdateService('mp')
  // #endif
  return createNoUpdateService('web')
}

let current: UpdateService | undefined

export function updateService(): UpdateService {
  if (!current) current = detect()
  return current
}

/** Replace the service (unit tests). */
export function setUpdateService(next: UpdateService | undefined): void {
  current = next
}
